// Child of run.ts: a bare Fastify route that sends the bytes of the file it is given, under the
// content type it is given, to every POST. Prints its address as one JSON line.
import fs from 'node:fs';
import Fastify from 'fastify';

const [file, type] = process.argv.slice(2);
const bytes = fs.readFileSync(file, 'utf8');
const bare = Fastify();
bare.post('/bare', async (_req, reply) => reply.type(type).send(bytes));
const address = await bare.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ url: `${address}/bare` })}\n`);
process.on('SIGTERM', () => void bare.close().then(() => process.exit(0)));
