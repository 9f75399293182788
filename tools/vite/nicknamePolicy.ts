import fs from 'node:fs';
import type { Plugin } from 'vite';
import { sealPolicy } from '../nickname-policy/envelope.ts';

export const BUILT_IN_ENVELOPE_PATH = 'assets/moderation/nickname_policy.enc';

/**
 * Seals the built-in nickname policy with the build's key into the app's assets, so the key
 * stays a setting: the envelope is made at build time (and on request by the dev server),
 * never committed.
 */
export function nicknamePolicyEnvelope(options: { key: Buffer; policyFile: string | URL }): Plugin {
  const seal = async () => sealPolicy(JSON.parse(fs.readFileSync(options.policyFile, 'utf8')), options.key);
  let building = false;
  return {
    name: 'ziqudao:nickname-policy',
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr;
    },
    async buildStart() {
      if (!building) return;
      this.emitFile({ type: 'asset', fileName: BUILT_IN_ENVELOPE_PATH, source: await seal() });
    },
    configureServer(server) {
      server.middlewares.use(`/${BUILT_IN_ENVELOPE_PATH}`, (_req, res, next) => {
        seal().then((envelope) => {
          res.setHeader('Content-Type', 'application/octet-stream');
          res.end(envelope);
        }, next);
      });
    },
  };
}
