// The queue of sign-in records: written together a moment later, the name typed kept only when it
// named no account, and a flood of refusals for too many attempts kept as one a minute.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SignInLog, type SignInAttempt } from '../../server/auth/signIns';
import type { NewSignIn } from '../../server/db/repos/signIns';

let written: NewSignIn[][];
let clock: number;
let log: SignInLog;
beforeEach(() => {
  vi.useFakeTimers();
  written = [];
  clock = Date.UTC(2030, 0, 1);
  log = new SignInLog(async (rows) => void written.push(rows), () => clock, (e) => { throw e; });
});
afterEach(() => vi.useRealTimers());

const attempt = (over: Partial<SignInAttempt>): SignInAttempt => ({ userId: null, login: 'Some One', ip: '192.0.2.1', via: 'password', outcome: 'unknown name', ...over });

it('writes what was noted in one batch a moment later, not at once', async () => {
  log.note(attempt({ userId: 7, login: 'Pat', outcome: 'success' }));
  log.note(attempt({ login: '  Some.One@Example.org ' }));
  expect(written).toEqual([]);
  await vi.advanceTimersByTimeAsync(1000);
  expect(written).toEqual([
    [
      { at: clock, user_id: 7, login: null, address: '192.0.2.1', via: 'password', outcome: 'success' },
      { at: clock, user_id: null, login: 'some.one@example.org', address: '192.0.2.1', via: 'password', outcome: 'unknown name' },
    ],
  ]);
  await log.flush();
  expect(written).toHaveLength(1);
});

it('keeps one refusal for too many attempts a minute for each client and name', async () => {
  for (let i = 0; i < 50; i++) log.note(attempt({ userId: 7, outcome: 'limited' }));
  log.note(attempt({ userId: 7, outcome: 'limited', ip: '192.0.2.2' }));
  log.note(attempt({ userId: 8, outcome: 'limited' }));
  // Other outcomes are each kept.
  log.note(attempt({ userId: 7, outcome: 'wrong password' }));
  log.note(attempt({ userId: 7, outcome: 'wrong password' }));
  clock += 60_000;
  log.note(attempt({ userId: 7, outcome: 'limited' }));
  await log.flush();
  expect(written.flat().map((r) => [r.user_id, r.address, r.outcome])).toEqual([
    [7, '192.0.2.1', 'limited'],
    [7, '192.0.2.2', 'limited'],
    [8, '192.0.2.1', 'limited'],
    [7, '192.0.2.1', 'wrong password'],
    [7, '192.0.2.1', 'wrong password'],
    [7, '192.0.2.1', 'limited'],
  ]);
});

it('a batch that fails to be written is reported and does not stop the next', async () => {
  const failures: unknown[] = [];
  let fail = true;
  log = new SignInLog(
    async (rows) => {
      if (fail) throw new Error('disk full');
      written.push(rows);
    },
    () => clock,
    (e) => failures.push(e),
  );
  log.note(attempt({}));
  await log.flush();
  fail = false;
  log.note(attempt({ outcome: 'success', userId: 1 }));
  await log.flush();
  expect([failures.map((e) => (e as Error).message), written.flat().map((r) => r.outcome)]).toEqual([['disk full'], ['success']]);
});
