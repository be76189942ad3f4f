// Requests that all arrive at once are served a few milliseconds of work per turn of the event
// loop, so the loop keeps returning to its listen socket: Node takes one new connection per turn.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from '../../server/app';
import { databaseFor } from '../database';
import { FAST_SCRYPT } from './helpers';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-turns-'));
let app: FastifyInstance;
let port: number;
let turn = 0;
let ticking = true;
const served: { id: number; turn: number }[] = [];


beforeAll(async () => {
  const dbPath = path.join(dir, 'munchmere.db');
  app = await build({ dbPath, databaseUrl: await databaseFor(dbPath), uploadDir: path.join(dir, 'uploads'), settings: { scrypt: FAST_SCRYPT } });
  // At least a millisecond of work, as a busy endpoint takes under load.
  app.post<{ Querystring: { id: string } }>('/busy', async (req) => {
    const until = performance.now() + 1;
    while (performance.now() < until);
    served.push({ id: Number(req.query.id), turn });
    return { status: 'success' };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
  // An immediate queued by an immediate runs in the next turn: this counts turns.
  const tick = () => {
    turn++;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
});
afterAll(async () => {
  ticking = false;
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('serves sixty requests that arrive together over many turns, a few per turn', async () => {
  const n = 60;
  let accepted = 0;
  const allAccepted = new Promise<void>((resolve) => {
    app.server.on('connection', () => {
      if (++accepted === n) resolve();
    });
  });
  const sockets = Array.from({ length: n }, () => net.connect(port, '127.0.0.1'));
  await allAccepted;
  const answered = sockets.map(
    (sock) =>
      new Promise<string>((resolve, reject) => {
        let text = '';
        sock.on('data', (c) => {
          text += c.toString();
          if (text.includes('"success"')) resolve(text);
        });
        sock.on('error', reject);
      }),
  );
  // All requests written in one go, so they are all waiting at the server's next look.
  sockets.forEach((sock, id) => sock.write(`POST /busy?id=${id} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`));
  const texts = await Promise.all(answered);
  for (const s of sockets) s.destroy();

  expect(texts.every((t) => t.startsWith('HTTP/1.1 200'))).toBe(true);
  const perTurn = new Map<number, number>();
  for (const s of served) perTurn.set(s.turn, (perTurn.get(s.turn) ?? 0) + 1);
  // A turn takes at most about two milliseconds of work: never more than a few of these.
  expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(6);
  expect(new Set(served.map((s) => s.id)).size).toBe(n);
});
