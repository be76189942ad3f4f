/*
 * Pins down what may still happen on a screen once a newer request has gone out or the user has
 * left. Each test gets a scope on a fake clock and collects in `landed` whatever got through.
 * Requests take a turn from a series with next(), and the turn's guard lets a callback run only
 * while that turn is current. dispose() stands for leaving: it outlives no timer or subscription,
 * and what is added afterwards is ended or not started.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../../src/platform/fake';
import { screenScope } from '../../../src/screens/scope';
import { createEventBus } from '../../../src/services/eventBus';
import { flush } from '../harness';

/** A request whose answer the test gives when it likes. */
function deferred<T>() {
  // The `!` is justified because a promise runs its executor during construction, so both
  // functions are assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function scoped() {
  const timers = new FakeTimers();
  return { timers, scope: screenScope(timers), landed: [] as string[] };
}

describe('a screen scope: answers', () => {
  it.each([
    ['the answer of the only request', [], ['a']],
    ['an answer after leaving', ['leave'], []],
    ['an older answer after a newer request', ['newer'], ['b']],
    ['an older answer after a newer request, then leaving', ['newer', 'leave'], []],
  ])('%s', async (_name, between, expected) => {
    const t = scoped();
    const series = t.scope.latest();
    const first = deferred<string>();
    // The turn is taken here, when the request goes out and not when it answers; that is how a
    // 'newer' step can outdate it.
    first.promise.then(series.next().guard((v: string) => void t.landed.push(v)));
    // This one is resolved in every case, but without a 'newer' step nobody listens to it, so 'b'
    // can't land.
    const second = deferred<string>();
    for (const step of between) {
      if (step === 'leave') t.scope.dispose();
      else second.promise.then(series.next().guard((v: string) => void t.landed.push(v)));
    }
    // The newer answer first, then the older one: the older must not undo it.
    second.resolve('b');
    // Flushing between the two answers makes sure the callbacks of the newer one have run before
    // the older one arrives.
    await flush();
    first.resolve('a');
    await flush();
    expect(t.landed).toEqual(expected);
  });

  it('failures obey the same rule as answers, and series do not outdate each other', async () => {
    const t = scoped();
    const lists = t.scope.latest();
    const videos = t.scope.latest();
    const list = lists.next();
    const video = videos.next();
    const outdated = lists.next();
    // This third turn outdates both `list` and `outdated`, while `video`, from the other series,
    // stays current.
    lists.next();
    const failed = deferred<string>();
    failed.promise.catch(outdated.guard(() => void t.landed.push('outdated failure')));
    failed.reject(new Error('no'));
    await flush();
    video.guard(() => void t.landed.push('video'))();
    list.guard(() => void t.landed.push('first list'))();
    expect(t.landed).toEqual(['video']);
    expect([list.outdated(), video.outdated(), video.current()]).toEqual([true, false, true]);
  });

  it('a turn outdated only by leaving says it is not current, but not outdated', () => {
    const t = scoped();
    const turn = t.scope.latest().next();
    t.scope.dispose();
    // No newer turn was taken, so outdated() stays false, while leaving alone makes current()
    // false.
    expect([turn.current(), turn.outdated(), t.scope.alive]).toEqual([false, false, false]);
  });

  it('guard runs at once for a held answer while alive, never after leaving', () => {
    const t = scoped();
    // A guard made on the scope itself belongs to no series, so only leaving can silence it.
    const land = t.scope.guard((v: string) => void t.landed.push(v));
    land('held');
    t.scope.dispose();
    land('late');
    expect(t.landed).toEqual(['held']);
  });
});

describe('a screen scope: timers', () => {
  it('a timer fires once; started again it replaces what was pending', () => {
    const t = scoped();
    const timer = t.scope.timer();
    timer.once(() => void t.landed.push('first'), 100);
    t.timers.advance(50);
    // The first callback was due at 100 and this one is due at 150. The clock stops at 150, so a
    // first timer left running would have shown up in `landed`.
    timer.once(() => void t.landed.push('second'), 100);
    expect(timer.running).toBe(true);
    t.timers.advance(100);
    expect([t.landed, timer.running, t.timers.active]).toEqual([['second'], false, 0]);
  });

  it('a repeating timer runs until stopped', () => {
    const t = scoped();
    const poll = t.scope.timer();
    poll.every(() => void t.landed.push('tick'), 100);
    // 300 ms at one tick per 100 ms gives three ticks; the same stretch after stop() adds none.
    t.timers.advance(300);
    poll.stop();
    t.timers.advance(300);
    expect([t.landed, poll.running, t.timers.active]).toEqual([['tick', 'tick', 'tick'], false, 0]);
  });

  // Each starter runs twice, once before and once after leaving, so it takes the whole set and not
  // a timer made earlier.
  it.each([
    ['a pending timeout', (s: ReturnType<typeof scoped>) => s.scope.timer().once(() => void s.landed.push('timeout'), 1000)],
    ['a repeating timer', (s: ReturnType<typeof scoped>) => s.scope.timer().every(() => void s.landed.push('tick'), 100)],
  ])('leaving clears %s, and a timer started after leaving never starts', (_name, start) => {
    const t = scoped();
    start(t);
    t.scope.dispose();
    start(t);
    t.timers.advance(5000);
    expect([t.landed, t.timers.active]).toEqual([[], 0]);
  });
});

describe('a screen scope: subscriptions and what else it ends', () => {
  it('ends subscriptions on leaving, each once, and what is ended sooner is not ended again', () => {
    const t = scoped();
    const bus = createEventBus();
    // bus.on returns the function that ends the subscription, and that is what the scope keeps to
    // call on leaving.
    t.scope.add(bus.on('user:updated', () => void t.landed.push('user')));
    let overlaysHidden = 0;
    // add() hands back a function that ends the item early. It and dispose() share one record of
    // what has ended, so two calls of each still count as 1.
    const hide = t.scope.add(() => void overlaysHidden++);
    bus.emit('user:updated', []);
    hide();
    t.scope.dispose();
    t.scope.dispose();
    hide();
    bus.emit('user:updated', []);
    expect([t.landed, overlaysHidden]).toEqual([['user'], 1]);
  });

  it('something added after leaving is ended at once', () => {
    const t = scoped();
    const bus = createEventBus();
    t.scope.dispose();
    t.scope.add(bus.on('challenge:updated', () => void t.landed.push('list')));
    bus.emit('challenge:updated', []);
    expect(t.landed).toEqual([]);
  });
});
