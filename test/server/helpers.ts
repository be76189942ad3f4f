// A fresh server on its own temporary database, and small request helpers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from '../../server/app';
import type { SettingsInput } from '../../server/settings';
import { databaseFor, dropDatabaseFor } from '../database';

/**
 * A deliberately low scrypt cost: a hash takes 128 * N * r = 128 * 1024 * 8 bytes, which is 1 MiB,
 * so suites that register and sign in many times stay quick.
 */
export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };
/**
 * Room for 10,000 requests a minute, so tests that share one server do not spend each other's
 * windows.
 */
const roomy = { max: 10_000, windowMs: 60_000 };

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  post(endpoint: string, body?: unknown): Promise<Answer>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  headers: Record<string, unknown>;
}

export async function startServer(
  options: Partial<Omit<BuildOptions, 'settings'>> & { settings?: SettingsInput } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-test-'));
  const dbPath = path.join(dir, 'munchmere.db');
  const app = await build({
    dbPath,
    databaseUrl: await databaseFor(dbPath),
    uploadDir: path.join(dir, 'uploads'),
    ...options,
    settings: {
      scrypt: FAST_SCRYPT,
      rateLimits: {
        signIn: roomy,
        register: roomy,
        reset: roomy,
        resetPerAccount: roomy,
        resetPage: roomy,
        upload: roomy,
        feedback: roomy,
        feedbackPerAccount: roomy,
        nameCheck: roomy,
        nameCheckPerAccount: roomy,
        wrongPasswordPerAccount: roomy,
      },
      ...options.settings,
    },
  });
  await app.ready();
  return {
    app,
    dir,
    async post(endpoint, body) {
      const res = await app.inject({
        method: 'POST',
        url: `/index.php/api/${endpoint}`,
        ...(body === undefined ? {} : { payload: body as object }),
      });
      return { status: res.statusCode, json: res.json(), headers: res.headers };
    },
    async close() {
      await app.close();
      await dropDatabaseFor(dbPath);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Counts across the whole module, so default user names and addresses differ between calls: pat1,
 * pat2 and so on.
 */
let serial = 0;

/** Registers a new user and gives the token and the fields sent. */
export async function register(s: TestServer, over: Record<string, unknown> = {}) {
  serial += 1;
  // conf is not derived from password, so a caller that overrides one has to pass the other too.
  const fields = {
    name: 'Pat Eater',
    email_address: `pat${serial}@example.org`,
    username: `pat${serial}`,
    city: 'Toronto',
    state: 'ON',
    country: 'Canada',
    password: 'secret-pw',
    conf: 'secret-pw',
    source: 'android',
    ...over,
  };
  const res = await s.post('appRegisterUser', fields);
  // Stops here with the server's answer, rather than handing on an undefined token that would fail
  // somewhere less clear.
  if (res.json.status !== 'success') throw new Error(`registration refused: ${JSON.stringify(res.json)}`);
  return { token: res.json.auth_token as string, fields };
}

/** One red pixel, a whole and valid PNG file. */
export const tinyPng = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da633860a9fd1f000505022487f12cb50000000049454e44ae426082',
  'hex',
);

/** A multipart body with one file part. */
export function multipart(field: string, fileName: string, content: Buffer, type = 'text/plain') {
  // Fixed text, so content must not contain it. The log test writes the same boundary by hand to
  // put another part in front.
  const boundary = '----munchmere-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function upload(s: TestServer, content: Buffer, field = 'file') {
  const body = multipart(field, 'photo.jpg', content);
  const res = await s.app.inject({ method: 'POST', url: '/index.php/api/profileImageUpload', ...body });
  return { status: res.statusCode, json: res.json() };
}
