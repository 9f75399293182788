declare module 'espeak-ng' {
  interface ESpeakInstance {
    FS: { readFile(path: string): Uint8Array };
  }
  export default function ESpeakNg(options: { arguments: string[] }): Promise<ESpeakInstance>;
}
