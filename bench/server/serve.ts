// Child of run.ts: our server on a fresh database, and a bare Fastify route that sends the very
// bytes our server answers for the largest location group. Prints both addresses as JSON.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { build } from '../../server/app';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-bench-'));
const app = await build({ dbPath: path.join(dir, 'munchmere.db'), uploadDir: path.join(dir, 'uploads') });
const db = app.munchmere.ctx.repos.db.sqlite!;
const { group } = db
  .prepare(
    `SELECT p.loc_group AS "group", count(*) AS n FROM challenges c JOIN cities p ON p.id = c.city_id
     WHERE p.loc_group IS NOT NULL GROUP BY p.loc_group ORDER BY n DESC LIMIT 1`,
  )
  .get() as { group: string };
const body = JSON.stringify({ loc_group: group });
const answer = await app.inject({
  method: 'POST',
  url: '/index.php/api/getChallenges',
  payload: body,
  headers: { 'content-type': 'application/json' },
});
const bytes = answer.body;
const type = String(answer.headers['content-type']);

const bare = Fastify();
bare.post('/bare', async (_req, reply) => reply.type(type).send(bytes));

const ours = await app.listen({ host: '127.0.0.1', port: 0 });
const baseline = await bare.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(
  `${JSON.stringify({ ours: `${ours}/index.php/api/getChallenges`, bare: `${baseline}/bare`, body, group, events: JSON.parse(bytes).response.length, bytes: Buffer.byteLength(bytes) })}\n`,
);

process.on('SIGTERM', () => {
  void Promise.all([app.close(), bare.close()]).then(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
