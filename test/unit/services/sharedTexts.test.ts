/*
 * Checks a background job that makes equal texts across a list of records share one string,
 * working through the list in slices, one timer task each. Equal strings cannot be told apart in
 * JavaScript, so the records are proxies that log each write, and the log shows which fields were
 * replaced. Two kinds of timers drive the job: one runs everything due at once, the other a single
 * task at a time.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../../src/platform/fake';
import { shareTexts } from '../../../src/services/sharedTexts';

/** Records whose fields note each write, built from fresh copies of the same texts. */
function records(n: number) {
  const writes: string[] = [];
  const list = Array.from({ length: n }, (_, i) => {
    // Joining the parts at run time aims at a separate copy of the text per record, where a plain
    // literal would be shared from the start.
    const record = { id: i, city: ['Re', 'no'].join(''), name: `E${i}`, detail: ['<p>', 'Hot', '</p>'].join(''), price: 5 };
    return new Proxy(record, {
      set(target, key, value) {
        writes.push(`${i}.${String(key)}`);
        return Reflect.set(target, key, value);
      },
    });
  });
  // The records are spread into plain objects first, because structuredClone throws on a proxy.
  return { list, writes, before: structuredClone(list.map((r) => ({ ...r }))) };
}

/** Timers whose tasks run one at a time, when the test says. */
function taskQueue() {
  const tasks = new Map<number, () => void>();
  let id = 0;
  const timers = {
    setTimeout: (fn: () => void) => (tasks.set(++id, fn), id),
    clearTimeout: (h: unknown) => void tasks.delete(h as number),
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  const runOne = () => {
    // A Map keeps insertion order, so this is the oldest task. It is removed before it runs, so
    // the size afterwards counts only what the task itself set.
    const [first] = tasks;
    tasks.delete(first[0]);
    first[1]();
  };
  return { timers, runOne, get size() { return tasks.size; } };
}

describe('shareTexts', () => {
  it('sets each text field met before to the first equal text, a slice of records per task, and changes no value', async () => {
    const r = records(5);
    const timers = new FakeTimers();
    const job = shareTexts(r.list, timers, 2);
    expect([r.writes, timers.active]).toEqual([[], 1]);
    // FakeTimers fires every due timer on one advance, those that the timers set included.
    timers.advance(0);
    await job.done;
    // Record 0 is never written, as its texts are the first ones met. The names are all different
    // and the other fields are numbers, leaving city and detail.
    expect(r.writes).toEqual(['1.city', '1.detail', '2.city', '2.detail', '3.city', '3.detail', '4.city', '4.detail']);
    expect(r.list.map((x) => ({ ...x }))).toEqual(r.before);
    expect(timers.active).toBe(0);
  });

  it('works a slice per task; stopped, it leaves the rest as it was', async () => {
    const r = records(6);
    const q = taskQueue();
    const job = shareTexts(r.list, q.timers, 2);
    q.runOne();
    // The first slice covers records 0 and 1, hence two writes; the next covers 2 and 3 and brings
    // the total to six.
    expect([r.writes, q.size]).toEqual([['1.city', '1.detail'], 1]);
    q.runOne();
    expect([r.writes.length, q.size]).toEqual([6, 1]);
    // Stopping must drop the waiting task and also settle done, or the await below would never
    // return.
    job.stop();
    await job.done;
    expect([r.writes.length, q.size]).toEqual([6, 0]);
  });

  it('leaves a list no longer than a slice alone, with no task set', async () => {
    const r = records(2);
    const timers = new FakeTimers();
    await shareTexts(r.list, timers, 2).done;
    expect([r.writes, timers.active]).toEqual([[], 0]);
  });
});
