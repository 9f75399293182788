import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { BUILT_IN_DECK_IDS, parseWordBankDecks } from '../../../common/wordBank/document.ts';
import { notFound } from '../errors.ts';
import { serveReleases, sha256Hex } from './releases.ts';
import { requestOrigin } from './requestOrigin.ts';

const MAX_RELEASE_BYTES = 2_000_000;

/** The word-bank document that ships with the server. */
export const BUILT_IN_RELEASE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../content/wordbank/release.json',
);

interface WordBankRelease {
  revision: number;
  bytes: number;
  sha256: string;
  body: Buffer;
}

/** Reads and checks a release body; throws with the reason when it may not be published. */
function readRelease(file: string): WordBankRelease {
  const body = fs.readFileSync(file);
  if (body.length === 0 || body.length > MAX_RELEASE_BYTES) {
    throw new Error(`word-bank release ${file} has ${body.length} bytes (1..${MAX_RELEASE_BYTES})`);
  }
  const doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as { revision: number };
  parseWordBankDecks(doc, BUILT_IN_DECK_IDS);
  return {
    revision: doc.revision,
    bytes: body.length,
    sha256: sha256Hex(body),
    body,
  };
}

interface WordBankRouteOptions {
  /** A release an operator put into the data folder; it wins when it checks out and is newer. */
  dataFile?: string;
  builtInFile?: string;
  minAppVersionCode?: number;
  /** The origin release URLs name; else the origin the request came to, when it is one of the server's own. */
  publicOrigin?: string;
}

function wordBankOptionsFromEnv(dataDir: string, env = process.env): WordBankRouteOptions {
  const min = Number.parseInt(env.WORDBANK_MIN_APP_VERSION_CODE ?? '0', 10);
  return {
    dataFile: path.join(dataDir, 'wordbank', 'release.json'),
    builtInFile: BUILT_IN_RELEASE,
    minAppVersionCode: Number.isInteger(min) ? min : 0,
    publicOrigin: env.PUBLIC_ORIGIN,
  };
}

function tryRead(app: FastifyInstance, file: string | undefined): WordBankRelease | null {
  if (!file || !fs.existsSync(file)) return null;
  try {
    return readRelease(file);
  } catch (err) {
    app.log.error({ err, file }, 'word-bank release refused');
    return null;
  }
}

/** The newer of the built-in release and an operator's one in the data folder, when they check out. */
function currentRelease(app: FastifyInstance, opts: WordBankRouteOptions): WordBankRelease | null {
  const builtIn = tryRead(app, opts.builtInFile ?? BUILT_IN_RELEASE);
  const own = tryRead(app, opts.dataFile);
  if (own && (!builtIn || own.revision > builtIn.revision)) return own;
  return builtIn;
}

/** The word-bank release manifest and the release bodies it names. */
export async function wordBankRoutes(
  app: FastifyInstance,
  opts: WordBankRouteOptions = wordBankOptionsFromEnv(app.deps.config.dataDir),
): Promise<void> {
  const release = currentRelease(app, opts);
  if (!release) app.log.error('no word-bank release to publish');

  serveReleases(app, {
    base: '/api/v1/wordbank',
    extension: '.json',
    contentType: 'application/json; charset=utf-8',
    current: () => release,
    unavailable: () => notFound('词库暂不可用', 'no_release'),
    unknownRelease: '没有这个词库版本',
    manifest: (r, releasePath, req) => ({
      schemaVersion: 1,
      revision: r.revision,
      minAppVersionCode: opts.minAppVersionCode ?? 0,
      url: `${requestOrigin(req, opts.publicOrigin)}${releasePath}`,
      bytes: r.bytes,
      sha256: r.sha256,
    }),
  });
}
