import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appBuildPolicyKey, POLICY_SOURCE_FILE } from './tools/nickname-policy/envelope.ts';
import { classicFullApp } from './tools/vite/classicFullApp.ts';
import { appBuildContentKey } from './tools/vite/contentKey.ts';
import { earlyViewScript } from './tools/vite/earlyViewScript.ts';
import { fullAppPreload } from './tools/vite/fullAppPreload.ts';
import { nicknamePolicyEnvelope } from './tools/vite/nicknamePolicy.ts';
import { precache } from './tools/vite/precache.ts';
import { releaseInPlace } from './tools/vite/releaseInPlace.ts';
import { testBuildFlag } from './tools/vite/testBuild.ts';

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

// The nickname-policy key is a setting (VITE_NICKNAME_POLICY_KEY, NICKNAME_POLICY_KEY or
// NICKNAME_POLICY_KEY_FILE); without one, the key the server keeps in DATA_DIR is used, made
// there on first use, so the built-in envelope and the server's releases open with one key.
const nicknamePolicyKey = appBuildPolicyKey();

// The version code is a whole number; every version-gated rule compares against it.
const versionCode = Number(process.env.APP_VERSION_CODE ?? 100);
if (!Number.isSafeInteger(versionCode) || versionCode <= 0) {
  throw new Error(`APP_VERSION_CODE must be a positive whole number, got ${process.env.APP_VERSION_CODE}`);
}

export default defineConfig({
  plugins: [
    react(),
    nicknamePolicyEnvelope({
      key: nicknamePolicyKey,
      policyFile: POLICY_SOURCE_FILE,
    }),
    earlyViewScript(),
    fullAppPreload(),
    // the browser tests' build (--mode e2e) alone carries their session hook
    testBuildFlag(),
    // the full app's code runs as a classic script, whose compiled code the browser keeps
    classicFullApp(),
    precache(),
    // a release is built into the folder the server serves: the earlier builds' files stay for the
    // children still on them, and the page and its worker are put in place last
    releaseInPlace({ code: versionCode, name: process.env.APP_VERSION_NAME ?? '1.0.0' }),
  ],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(process.env.APP_VERSION_NAME ?? '1.0.0'),
    __APP_VERSION_CODE__: JSON.stringify(versionCode),
    __NICKNAME_POLICY_KEY__: JSON.stringify(nicknamePolicyKey.toString('hex')),
    // the content-signing key's public half, from the same settings as the server's key
    __CONTENT_PUBLIC_KEY__: JSON.stringify(appBuildContentKey()),
  },
  server: {
    proxy: {
      '/api': backend,
      '/packs': backend,
      '/health': backend,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        // Chinese texts as \u escapes: a script of ASCII alone is decoded by the browser's fast path
        // and kept by V8 as one byte a character, where one non-ASCII character makes the whole
        // source text two bytes a character, decoded on the page's thread as the script is run
        charset: 'ascii',
        // a page entry's chunk is named after its subsystem (textbook-pages-….js), not only "pages"
        chunkFileNames: (chunk) => {
          const page = /\/src\/(?:server\/)?([^/]+)\/pages\.ts$/.exec(chunk.facadeModuleId ?? '');
          return page ? `assets/${page[1]}-pages-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  // the workers' scripts in ASCII alone as well, for the same reason
  worker: { format: 'es', rolldownOptions: { output: { charset: 'ascii' } } },
});
