import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { NicknamePolicy } from '../../../src/server/nicknamePolicy.ts';
import {
  checkPolicyDocument,
  openPolicy,
  policyKeyForDataDir,
  sealPolicy,
} from '../../../tools/nickname-policy/envelope.ts';
import { HttpError, notFound } from '../errors.ts';

/** The policy document that ships with the server. */
export const BUILT_IN_POLICY = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../tools/nickname-policy/policy.json',
);

export interface PolicyRelease {
  revision: number;
  version: string;
  sha256: string;
  body: Buffer;
}

export interface NicknamePolicyRouteOptions {
  key: Buffer;
  /** The policy document to publish (with a top-level integer `revision` above 0). */
  policyFile: string;
  /** Where built envelopes are kept, so a restart publishes the same bytes. */
  releaseDir?: string;
}

/** The server's policy key: a setting, else the key kept in the data folder. */
export function serverPolicyKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  return policyKeyForDataDir(dataDir, env);
}

export function nicknamePolicyOptionsFromEnv(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): NicknamePolicyRouteOptions {
  const own = path.join(dataDir, 'nickname-policy', 'policy.json');
  return {
    key: serverPolicyKey(dataDir, env),
    policyFile: env.NICKNAME_POLICY_FILE ?? (fs.existsSync(own) ? own : BUILT_IN_POLICY),
    releaseDir: path.join(dataDir, 'nickname-policy', 'releases'),
  };
}

/** Seals the policy document, reusing a kept envelope of the same revision and content. */
export function buildPolicyRelease(opts: NicknamePolicyRouteOptions): PolicyRelease {
  const source = fs.readFileSync(opts.policyFile, 'utf8');
  const doc = JSON.parse(source) as { revision?: unknown };
  const revision = doc.revision;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision <= 0) {
    throw new Error(`nickname policy ${opts.policyFile} needs an integer revision above 0`);
  }
  const version = checkPolicyDocument(doc).version;
  let body: Buffer | null = null;
  const kept = opts.releaseDir ? path.join(opts.releaseDir, `${revision}.enc`) : null;
  if (kept && fs.existsSync(kept)) {
    try {
      const candidate = fs.readFileSync(kept);
      if (JSON.stringify(openPolicy(candidate, opts.key)) === JSON.stringify(doc)) body = candidate;
    } catch {
      // sealed with another key or damaged: seal again
    }
  }
  if (body === null) {
    body = sealPolicy(doc, opts.key);
    if (kept) {
      fs.mkdirSync(path.dirname(kept), { recursive: true });
      fs.writeFileSync(`${kept}.tmp`, body);
      fs.renameSync(`${kept}.tmp`, kept);
    }
  }
  return { revision, version, sha256: createHash('sha256').update(body).digest('hex'), body };
}

interface PublishedPolicy {
  release: PolicyRelease;
  /** The release as the app reads it: opened with the key and parsed by the app's own matcher. */
  policy: NicknamePolicy;
}

/** Per server (its shared dependencies): the options its policy routes were given. */
const optionsOfServer = new WeakMap<object, NicknamePolicyRouteOptions | undefined>();
const publishedOfServer = new WeakMap<object, PublishedPolicy>();

/**
 * The policy this server publishes, sealed on first use (making the key in the data folder when
 * none is configured). Raises 503 when it cannot be built.
 */
function publishedPolicy(app: FastifyInstance): PublishedPolicy {
  const server = app.deps;
  const known = publishedOfServer.get(server);
  if (known) return known;
  try {
    const options = optionsOfServer.get(server) ?? nicknamePolicyOptionsFromEnv(app.deps.config.dataDir);
    const release = buildPolicyRelease(options);
    const policy = NicknamePolicy.parse(openPolicy(release.body, options.key));
    const published = { release, policy };
    publishedOfServer.set(server, published);
    return published;
  } catch (err) {
    app.log.error({ err }, 'nickname policy cannot be published');
    throw new HttpError(503, 'policy_unavailable', '昵称规则暂时不可用');
  }
}

/**
 * Checks a nickname against the policy the app is given, so a name the app refuses is never
 * stored by a request sent past it. Raises 503 when the policy cannot be built.
 */
export function nicknameAllowedByPolicy(app: FastifyInstance, nickname: string): boolean {
  return publishedPolicy(app).policy.check(nickname).allowed;
}

/** The nickname-policy release manifest and the release it names. */
export async function nicknamePolicyRoutes(
  app: FastifyInstance,
  options?: NicknamePolicyRouteOptions,
): Promise<void> {
  optionsOfServer.set(app.deps, options);
  const current = (): PolicyRelease => publishedPolicy(app).release;

  app.get('/api/v1/nickname-policy/manifest', async (_req, reply) => {
    const r = current();
    reply.header('cache-control', 'no-cache');
    return {
      revision: r.revision,
      size: r.body.length,
      sha256: r.sha256,
      url: `/api/v1/nickname-policy/releases/${r.revision}.enc`,
      version: r.version,
    };
  });

  app.get<{ Params: { file: string } }>('/api/v1/nickname-policy/releases/:file', async (req, reply) => {
    const r = current();
    if (req.params.file !== `${r.revision}.enc`) throw notFound('没有这个昵称规则版本');
    reply.header('content-type', 'application/octet-stream');
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    return reply.send(r.body);
  });
}
