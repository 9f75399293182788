/**
 * Verifying and adopting a signed content document of 4,000,000 bytes: the worker's job (size,
 * digest and Ed25519 checks, decode, schema check) with the copies to and from the worker and the
 * adoption, against WebCrypto Ed25519 verify + SHA-256 + `JSON.parse` of the same bytes in the
 * same run.
 */
import { webcrypto } from 'node:crypto';
import { runVerifyJob } from '../src/media/cloudContent/envelope.ts';
import { signedEnvelope, testKey } from '../src/media/cloudContent/testing/signedEnvelopes.ts';
import { decodeBase64 } from '../src/platform/crypto.ts';
import { RulesStore, resetRulesStoreForTests } from '../src/server/rules/index.ts';
import { configureContentHosts } from '../src/server/schema/index.ts';
import { FIXTURE_HOSTS } from '../src/server/testing/contentFixture.ts';
import { largeDocument } from './content-document.bench.ts';

const ROUNDS = 11;
const APP_VERSION = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  configureContentHosts(FIXTURE_HOSTS);
  resetRulesStoreForTests();
  const key = testKey();
  const envelope = signedEnvelope(key, largeDocument());
  const text = envelope.body as string;
  const bytes = new TextEncoder().encode(text);
  const signature = decodeBase64(envelope.signature as string);
  const publicKey = await webcrypto.subtle.importKey(
    'raw',
    decodeBase64(key.publicKey),
    { name: 'Ed25519' },
    false,
    ['verify'],
  );
  console.log(`body: ${bytes.length} bytes`);

  const baseline: number[] = [];
  const ours: number[] = [];
  // the same run split in two: the worker's job, and the two copies around it
  const job: number[] = [];
  const copies: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    const raw = new TextEncoder().encode(text);
    const ok = await webcrypto.subtle.verify({ name: 'Ed25519' }, publicKey, signature, raw);
    const digest = await webcrypto.subtle.digest('SHA-256', raw);
    const plain = JSON.parse(text);
    baseline.push(performance.now() - start);
    sink += Number(ok) + digest.byteLength + Object.keys(plain).length;

    start = performance.now();
    // what the page posts to the worker and what it gets back are copies
    const input = structuredClone({ envelope, publicKey: key.publicKey, appVersionCode: APP_VERSION });
    const posted = performance.now();
    const checked = await runVerifyJob(input);
    const done = performance.now();
    const body = structuredClone(checked);
    const back = performance.now();
    RulesStore.adopt(body);
    ours.push(performance.now() - start);
    job.push(done - posted);
    copies.push(posted - start + (back - done));
    sink += RulesStore.revision;
  }
  if (sink < 0) console.log(sink);
  const b = median(baseline);
  const o = median(ours);
  console.log(
    `Ed25519 + SHA-256 + JSON.parse ${b.toFixed(1)} ms · verify + check + adopt ${o.toFixed(1)} ms · ratio ${(o / b).toFixed(2)}× (goal under 2×)`,
  );
  const j = median(job);
  const c = median(copies);
  console.log(
    `of which the worker's job ${j.toFixed(1)} ms (${(j / b).toFixed(2)}×) · the copies to and from the worker ${c.toFixed(1)} ms (${(c / b).toFixed(2)}×)`,
  );
  configureContentHosts(null);
}
