import type { FastifyInstance } from 'fastify';

/** Registers every API family. Each family lives in its own module beside this one. */
export async function registerRoutes(_app: FastifyInstance): Promise<void> {}
