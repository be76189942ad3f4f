/*
 * Holds parseInPieces to the results of JSON.parse, in values, key order and errors, while
 * checking that a long text is spread over many timer tasks. The same is then checked through the
 * HTTP client, where a parse error becomes an HttpError. Both helpers step the parse by hand: they
 * let promise callbacks run, release timer work, and stop once an outcome is there. Spies on
 * JSON.parse measure the longest text read in one go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../../src/platform/fake';
import { createHttpClient, HttpError } from '../../../src/services/http';
import { parseInPieces, PIECE_CHARS } from '../../../src/services/jsonPieces';

const records = (n: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({ id: i, challenge_name: `Wings ${i}`, price: '12.50', ...extra(i) }));

/** The value, or the error, that parseInPieces settles with once its tasks have run; and how many tasks it took. */
async function settle(text: string, size: number) {
  // Tasks run one at a time, so each counts.
  const queue: (() => void)[] = [];
  // Ignores the delay and returns the queue length as the handle. clearTimeout does nothing, so a
  // cancelled task would still run and be counted.
  const timers = { setTimeout: (fn: () => void) => queue.push(fn), clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined };
  // Wrapped in an object so that a parse that settled with undefined differs from one that has not
  // settled.
  let outcome: { value?: unknown; error?: unknown } | undefined;
  parseInPieces(text, timers, size).then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  let tasks = 0;
  // Ends on an outcome or on an empty queue. A parse that stalls without scheduling more work
  // returns neither value nor error, so the test fails instead of hanging.
  for (;;) {
    // Promise callbacks need turns of their own between tasks, both to note the outcome and to let
    // the parser queue its next task.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    if (outcome || queue.length === 0) return { ...outcome, tasks };
    queue.shift()!();
    tasks++;
  }
}

// The spies replace the global JSON.parse, so they must be undone before the next test counts its
// calls.
afterEach(() => vi.restoreAllMocks());

describe('parseInPieces', () => {
  const list = records(40);
  // The __proto__ case is built with JSON.parse because that makes an own field; the same name in
  // an object literal would set the prototype instead.
  it.each([
    ['an envelope with its records last', { status: 'success', response: list }],
    ['an envelope with its records first', { response: list, status: 'success', count: 40 }],
    ['a bare list of records', list],
    ['records whose texts and nested lists hold what lies between records', {
      status: 'success',
      response: records(40, (i) => ({ detail: i % 3 ? `a},{"b":[{"c":1}]` : '}]', links: [{ a: 1 }, { b: [{ c: 2 }] }] })),
    }],
    ['another field holding the text the parse marks the records with', { status: 'records', note: 'records-', response: list }],
    ['records nested below the top', { status: 'success', response: { rows: list } }],
    ['two lists of records', { a: list.slice(0, 20), b: list.slice(20) }],
    ['a field named __proto__', JSON.parse(`{"__proto__":${JSON.stringify(list)}}`) as unknown],
    ['records that are not all objects', { response: [...list.slice(0, 10), 5, 'x', null, [1], ...list.slice(10)] }],
  ])('gives what JSON.parse gives for %s', async (_name, value) => {
    // The indented form puts line breaks and spaces between records, so a parser that looked only
    // for "},{" would find no place to cut.
    for (const text of [JSON.stringify(value), JSON.stringify(value, null, 1)]) {
      // A plain record such as number 0 takes 51 characters when compact, so pieces of 60 put cuts
      // all through the list.
      const got = await settle(text, 60);
      expect(got.error).toBeUndefined();
      // Same value, same key order, own fields only.
      expect(JSON.stringify(got.value)).toBe(JSON.stringify(JSON.parse(text)));
      expect(got.value).toEqual(JSON.parse(text));
    }
  });

  it('parses a long list of records over many tasks, no one of them reading much more than a piece', async () => {
    const text = JSON.stringify({ status: 'success', response: list });
    const parse = vi.spyOn(JSON, 'parse');
    const got = await settle(text, 100);
    expect(got.value).toEqual({ status: 'success', response: list });
    // The text has 2173 characters, so more than 10.87 tasks are asked for, that is at least 11.
    expect(got.tasks).toBeGreaterThan(text.length / 200);
    // Record 39 takes 53 characters, which puts the bound below at 100 + 2 × 53 = 206, far under
    // the full 2173.
    const longest = Math.max(...parse.mock.calls.map(([t]) => String(t).length));
    // A piece is its size and the rest of the record it ends in.
    expect(longest).toBeLessThan(100 + 2 * JSON.stringify(list[39]).length);
  });

  it('keeps a short text to one parse, at once', async () => {
    const text = JSON.stringify({ status: 'success', response: list });
    // The size equals the length exactly, which fixes the boundary: only a text longer than a
    // piece is split.
    const got = await settle(text, text.length);
    expect(got).toMatchObject({ value: JSON.parse(text), tasks: 0 });
  });

  it.each([
    ['cut inside a record', (t: string) => t.slice(0, Math.floor(t.length / 2))],
    ['cut inside the last record', (t: string) => t.slice(0, t.length - 8)],
    ['a stray text between two records', (t: string) => t.replace('},{', '},x,{')],
    ['a stray bracket after the records', (t: string) => t.replace(/\]\}$/, ']]}')],
  ])('fails as JSON.parse does for a text %s', async (_name, spoil) => {
    const text = spoil(JSON.stringify({ status: 'success', response: list }));
    // Proves first that the text really was spoiled; a replace that matched nothing would leave it
    // valid.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect((await settle(text, 60)).error).toBeInstanceOf(SyntaxError);
  });
});

describe('the http client with timers', () => {
  const outcomes = { answered: () => undefined, unreached: () => undefined };
  const logger = { log: () => undefined };
  // Longer than a piece, so it is parsed in pieces.
  const long = { status: 'success', response: records(Math.ceil(PIECE_CHARS / 40) + 10, (i) => ({ detail: `Hot ${i % 7}` })) };
  // Each record takes at least 68 characters, so PIECE_CHARS / 40 of them already exceed a piece.
  const longText = JSON.stringify(long);

  async function post(text: string) {
    const timers = new FakeTimers();
    const client = createHttpClient({ request: () => Promise.resolve({ status: 200, text }) }, logger, outcomes, timers);
    let outcome: { value?: unknown; error?: unknown } | undefined;
    client.post('http://x/api/getChallenges').then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    // The cap of 100 rounds keeps a parse that never settles from looping forever; the outcome
    // then stays undefined and the test fails. Advancing by 0 releases the tasks that are due at
    // once.
    for (let i = 0; i < 100 && !outcome; i++) {
      for (let j = 0; j < 5; j++) await Promise.resolve();
      timers.advance(0);
    }
    return outcome;
  }

  it('hands a long answer over whole, never parsing all of it in one task', async () => {
    expect(longText.length).toBeGreaterThan(PIECE_CHARS + 1000);
    const parse = vi.spyOn(JSON, 'parse');
    const outcome = await post(longText);
    expect(outcome?.value).toEqual(long);
    expect(Math.max(...parse.mock.calls.map(([t]) => String(t).length))).toBeLessThan(PIECE_CHARS + 1000);
  });

  it('fails a long answer that is no JSON as it fails a short one', async () => {
    // Cuts off only the closing "}]}", so the fault shows at the very end, after the earlier
    // records could have been parsed.
    const outcome = await post(longText.slice(0, -3));
    expect(outcome?.error).toBeInstanceOf(HttpError);
    expect((outcome?.error as Error).message).toBe('answer is not JSON');
  });
});
