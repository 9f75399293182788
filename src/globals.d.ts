declare const __APP_VERSION_NAME__: string;
declare const __APP_VERSION_CODE__: number;
/** True only in the browser tests' build (see tools/vite/testBuild.ts). */
declare const __SESSION_TEST_HOOK__: boolean | undefined;

declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}
