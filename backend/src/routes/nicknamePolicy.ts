import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { checkPolicyDocument, openPolicy, sealPolicy } from '../../../common/nicknamePolicy/envelope.ts';
import { NicknamePolicy } from '../../../common/nicknamePolicy/policy.ts';
import { HttpError } from '../errors.ts';
import { policyKeyForDataDir } from '../nicknamePolicyKey.ts';
import { serveReleases, sha256Hex } from './releases.ts';

/** The policy document that ships with the server. */
export const BUILT_IN_POLICY = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../common/nicknamePolicy/policy.json',
);

interface PolicyRelease {
  revision: number;
  version: string;
  sha256: string;
  body: Buffer;
}

interface NicknamePolicyRouteOptions {
  key: Buffer;
  /** The policy document to publish (with a top-level integer `revision` above 0). */
  policyFile: string;
  /** Where built envelopes are kept, so a restart publishes the same bytes. */
  releaseDir?: string;
}

/** The server's policy key: a setting, else the key kept in the data folder. */
function serverPolicyKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  return policyKeyForDataDir(dataDir, env);
}

function nicknamePolicyOptionsFromEnv(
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
export async function buildPolicyRelease(opts: NicknamePolicyRouteOptions): Promise<PolicyRelease> {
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
      if (JSON.stringify(await openPolicy(candidate, opts.key)) === JSON.stringify(doc)) body = candidate;
    } catch {
      // sealed with another key or damaged: seal again
    }
  }
  if (body === null) {
    body = Buffer.from(await sealPolicy(doc, opts.key));
    if (kept) {
      fs.mkdirSync(path.dirname(kept), { recursive: true });
      // A temporary name of its own: servers sharing the folder may seal the same release at once.
      const tmp = `${kept}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
      fs.writeFileSync(tmp, body);
      fs.renameSync(tmp, kept);
    }
  }
  return { revision, version, sha256: sha256Hex(body), body };
}

interface PublishedPolicy {
  release: PolicyRelease;
  /** The release as the app reads it: opened with the key and parsed by the app's own matcher. */
  policy: NicknamePolicy;
}

/** Per server (its shared dependencies): the options its policy routes were given and what it publishes. */
const optionsOfServer = new WeakMap<object, NicknamePolicyRouteOptions | undefined>();
const publishedOfServer = new WeakMap<object, Promise<PublishedPolicy>>();

/** The server's shared dependencies; a bare instance (as in route tests) stands for itself. */
function serverOf(app: FastifyInstance): object {
  return (app.deps as object | undefined) ?? app;
}

/**
 * The policy this server publishes, sealed on first use (making the key in the data folder when
 * none is configured); concurrent first requests share one seal. Raises 503 when it cannot be built,
 * and a failed build is tried again by the next request.
 */
function publishedPolicy(app: FastifyInstance): Promise<PublishedPolicy> {
  const server = serverOf(app);
  let published = publishedOfServer.get(server);
  if (!published) {
    const options = optionsOfServer.get(server);
    published = (async () => {
      const opts = options ?? nicknamePolicyOptionsFromEnv(app.deps.config.dataDir);
      const release = await buildPolicyRelease(opts);
      const policy = NicknamePolicy.parse(await openPolicy(release.body, opts.key));
      return { release, policy };
    })();
    publishedOfServer.set(server, published);
    published.catch(() => {
      // every caller hears the failure below; here the next request may try again
      if (publishedOfServer.get(server) === published) publishedOfServer.delete(server);
    });
  }
  return published.catch((err) => {
    app.log.error({ err }, 'nickname policy cannot be published');
    throw new HttpError(503, 'policy_unavailable', '昵称规则暂时不可用');
  });
}

/**
 * Checks a nickname against the policy the app is given, so a name the app refuses is never
 * stored by a request sent past it. Raises 503 when the policy cannot be built.
 */
export async function nicknameAllowedByPolicy(app: FastifyInstance, nickname: string): Promise<boolean> {
  return (await publishedPolicy(app)).policy.check(nickname).allowed;
}

/**
 * The nickname-policy release manifest and the release it names. The release is sealed on the
 * first request (making the key in the data folder when none is configured).
 */
export async function nicknamePolicyRoutes(
  app: FastifyInstance,
  options?: NicknamePolicyRouteOptions,
): Promise<void> {
  optionsOfServer.set(serverOf(app), options);
  const current = async (): Promise<PolicyRelease> => (await publishedPolicy(app)).release;

  serveReleases(app, {
    base: '/api/v1/nickname-policy',
    extension: '.enc',
    contentType: 'application/octet-stream',
    current,
    unavailable: () => new HttpError(503, 'policy_unavailable', '昵称规则暂时不可用'),
    unknownRelease: '没有这个昵称规则版本',
    manifest: (r, releasePath) => ({
      revision: r.revision,
      size: r.body.length,
      sha256: r.sha256,
      url: releasePath,
      version: r.version,
    }),
  });
}
