declare const __APP_VERSION_NAME__: string;
declare const __APP_VERSION_CODE__: number;

declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}
