import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; served from the same origin as the API. */
  staticDir: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  logLevel: string;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number.parseInt(env.PORT ?? '8080', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  }
  const bodyLimit = Number(env.BODY_LIMIT ?? 1024 * 1024);
  if (!Number.isSafeInteger(bodyLimit) || bodyLimit <= 0) {
    throw new Error(`BODY_LIMIT must be a positive number of bytes, got ${env.BODY_LIMIT}`);
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    staticDir: path.resolve(env.STATIC_DIR ?? 'dist'),
    bodyLimit,
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}
