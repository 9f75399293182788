/**
 * Builds the built-in nickname-policy envelope from a policy document:
 *
 *   NICKNAME_POLICY_KEY=<key> npx tsx tools/nickname-policy/build.ts [policy.json] [out.enc]
 *
 * or NICKNAME_POLICY_KEY_FILE=<file>. The defaults are common/nicknamePolicy/policy.json and
 * public/assets/moderation/nickname_policy.enc. The app must be built with the same key
 * (VITE_NICKNAME_POLICY_KEY), see README.md.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { POLICY_SOURCE_FILE, policyKeyFromEnv, sealPolicy } from './envelope.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_POLICY_FILE = fileURLToPath(POLICY_SOURCE_FILE);
export const DEFAULT_ENVELOPE_FILE = path.resolve(here, '../../public/assets/moderation/nickname_policy.enc');

async function main(): Promise<void> {
  const [source = DEFAULT_POLICY_FILE, out = DEFAULT_ENVELOPE_FILE] = process.argv.slice(2);
  const key = policyKeyFromEnv();
  if (key === null) {
    console.error('Set NICKNAME_POLICY_KEY (hex or Base64) or NICKNAME_POLICY_KEY_FILE.');
    process.exit(2);
  }
  const doc: unknown = JSON.parse(fs.readFileSync(source, 'utf8'));
  const envelope = await sealPolicy(doc, key);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(`${out}.tmp`, envelope);
  fs.renameSync(`${out}.tmp`, out);
  console.log(`${out}: ${envelope.length} bytes`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
