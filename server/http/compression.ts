// Compressed API answers, for phone networks. The built app's files are compressed at build
// time and served as they are (see routes/site.ts); kept answers carry their own copies.
import compress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Answer, Encoding } from '../shared/answers';

/** Smaller answers go out as they are: compressing them saves less than it costs. */
const THRESHOLD = 1024;
const ENCODINGS: Encoding[] = ['br', 'gzip'];
const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers of 1 kB or more go out as Brotli or gzip to clients that take it. */
export async function registerCompression(api: FastifyInstance): Promise<void> {
  // No client of ours sends a compressed body; one is read as it came rather than inflated.
  api.addHook('onRoute', (route) => {
    route.decompress = false;
  });
  await api.register(compress, { threshold: THRESHOLD, encodings: ENCODINGS });
}

/** The encoding the client takes that we prefer, as the plugin above chooses it. */
function encodingFor(req: FastifyRequest): Encoding | undefined {
  const accepted = req.headers['accept-encoding'];
  if (accepted === undefined) return undefined;
  // Read as the plugin reads it: "x-gzip" is gzip's old name, and "*" is taken as gzip.
  const chosen = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = vary === undefined ? '' : String(vary);
  if (!/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(list)) reply.header('vary', list ? `${list}, Accept-Encoding` : 'Accept-Encoding');
}

/** A kept answer, in the client's encoding from its kept copy, or as it is. */
export async function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: Answer): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  if (answer.bytes.length < THRESHOLD) return reply.send(answer.bytes);
  varyOnEncoding(reply);
  const encoding = encodingFor(req);
  if (encoding === undefined) return reply.send(answer.bytes);
  // Marked as encoded, so the plugin above lets it through as it is.
  return reply.header('content-encoding', encoding).send(await answer.compressed(encoding));
}
