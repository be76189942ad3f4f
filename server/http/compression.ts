// Compressed API answers, for phone networks. The built app's files are compressed at build
// time and served as they are (see routes/site.ts).
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers of 1 kB or more go out as Brotli or gzip to clients that take it. */
export async function registerCompression(api: FastifyInstance): Promise<void> {
  // No client of ours sends a compressed body; one is read as it came rather than inflated.
  api.addHook('onRoute', (route) => {
    route.decompress = false;
  });
  await api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
}
