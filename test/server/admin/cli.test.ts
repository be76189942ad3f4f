// `npm run operator`: the first admin comes from the command line, on the database the server's
// settings name, with a one-time link to set the password (no default password anywhere).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorCommand } from '../../../server/cli/operator';
import { databaseFor, dropDatabaseFor } from '../../database';
import { root } from '../command';
import { FAST_SCRYPT, startServer } from '../helpers';
import { cookieOf, linkToken, ORIGIN, PASSWORD } from './console';

/**
 * The operators added by one test stay for the next. The list test and the last cases need the
 * admin made in the first test.
 */
let dir: string;
let env: NodeJS.ProcessEnv;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-operator-'));
  const dbPath = path.join(dir, 'munchmere.db');
  const databaseUrl = await databaseFor(dbPath);
  // Without a database URL the variable is left out altogether, and the file path alone names the
  // database.
  env = { MUNCHMERE_DB: dbPath, ...(databaseUrl ? { MUNCHMERE_DATABASE_URL: databaseUrl } : {}), MUNCHMERE_PUBLIC_ORIGIN: ORIGIN };
});
afterAll(async () => {
  // The database is dropped by the same path for which it was asked, before the directory goes.
  await dropDatabaseFor(env.MUNCHMERE_DB!);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The server on the same database, as `npm start` would open it. */
async function server() {
  // Without a seed, the database holds just what the command wrote to it.
  return startServer({ dbPath: env.MUNCHMERE_DB, databaseUrl: env.MUNCHMERE_DATABASE_URL, settings: { publicOrigin: ORIGIN, seed: 'none', scrypt: FAST_SCRYPT } });
}

describe('npm run operator', () => {
  // The long timeout leaves room for npm to start a separate process.
  it('add prints a link that sets the first admin’s password, with which they sign in', { timeout: 60_000 }, async () => {
    // The one run through npm itself; the tests below call `operatorCommand` in this process. The
    // `--` passes the rest on to the script, and `--silent` keeps npm's own lines out of the
    // output.
    const run = spawnSync('npm', ['run', '--silent', 'operator', '--', 'add', 'First@Example.org', '--role', 'admin'], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('Operator First@Example.org added as admin.');
    expect(run.stdout).toMatch(/within 24 hours/);
    // With the `m` flag, `^` and `$` match at line ends, so the link must stand alone on its line.
    expect(run.stdout).toMatch(/^http:\/\/munch\.test\/admin\/#\/set-password\/[A-Za-z0-9_-]{43}$/m);

    const s = await server();
    try {
      const inject = (url: string, payload: object) => s.app.inject({ method: 'POST', url: `/admin/api/${url}`, headers: { origin: ORIGIN }, payload });
      // No password until the link sets one.
      expect((await inject('sign-in', { email: 'first@example.org', password: '' })).statusCode).toBe(401);
      expect((await inject('set-password', { token: linkToken(run.stdout), password: PASSWORD })).statusCode).toBe(204);
      const signIn = await inject('sign-in', { email: 'first@example.org', password: PASSWORD });
      expect(signIn.json().operator.role).toBe('admin');
      const audit = await s.app.inject({ method: 'GET', url: '/admin/api/audit', headers: { cookie: cookieOf(signIn) } });
      // The last entry in the list is the oldest, the adding of this admin. Its operator is null
      // because nobody was signed in on the command line.
      expect(audit.json().entries.at(-1)).toMatchObject({ operator: null, action: 'create', table: 'operators' });
    } finally {
      await s.app.close();
    }
  });

  it('list, link, disable and enable', async () => {
    // Here the role follows an equals sign, in the first test a space; both forms are read.
    await operatorCommand(['add', 'second@example.org', '--role=editor'], env);
    const list = await operatorCommand(['list'], env);
    expect(list.code).toBe(0);
    // The list shows the address as it was typed when added, capitals included.
    expect(list.out).toMatch(/^First@Example\.org\s+admin\s+active\s+added \d{4}-\d\d-\d\d$/m);
    expect(list.out).toMatch(/^second@example\.org\s+editor\s+no password yet/m);

    // Finds the operator in spite of the capitals, and answers with the stored spelling.
    const link = await operatorCommand(['link', 'SECOND@example.org'], env);
    expect(link.out).toContain('A new link for second@example.org.');
    linkToken(link.out);

    expect((await operatorCommand(['disable', 'second@example.org'], env)).out).toContain('is disabled');
    expect((await operatorCommand(['list'], env)).out).toMatch(/^second@example\.org\s+editor\s+disabled/m);
    // The whole result is compared, so no link may slip into the output beside the refusal.
    expect(await operatorCommand(['link', 'second@example.org'], env)).toEqual({ code: 1, out: 'A disabled operator gets no link. Enable the operator first.\n' });
    expect((await operatorCommand(['enable', 'second@example.org'], env)).out).toContain('is enabled');
    // The one admin stays one.
    expect((await operatorCommand(['disable', 'first@example.org'], env)).code).toBe(1);
  });

  // Code 2 means that the command line itself is wrong, such as a missing role or an unknown
  // command. Code 1 means that it was understood but the database does not allow it, as with an
  // address already taken.
  it.each([
    [[], 2, 'Usage: npm run operator'],
    [['add', 'third@example.org'], 2, 'Say which role'],
    [['add', 'third@example.org', '--role', 'owner'], 2, 'The role must be admin or editor, not "owner".'],
    [['add', 'not-an-address', '--role', 'editor'], 2, 'Name the operator by an e-mail address'],
    [['add', 'first@example.org', '--role', 'editor'], 1, 'An operator with that e-mail address already exists.'],
    [['disable', 'nobody@example.org'], 1, 'There is no such operator.'],
    [['remove', 'first@example.org'], 2, 'There is no command "remove".'],
  ])('%j exits with %i: %s', async (argv, code, said) => {
    const r = await operatorCommand(argv, env);
    expect(r.code).toBe(code);
    expect(r.out).toContain(said);
  });
});
