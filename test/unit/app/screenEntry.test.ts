/*
 * Checks the order in which enterScreen runs its steps and what it leaves behind when one fails.
 * The tests read the failure holder and the fake's log: a failed step gives one log line with its
 * reason and a fixed text in the holder, while a good entry leaves both empty.
 */
import { describe, expect, it } from 'vitest';
import { enterScreen, SCREEN_FAILURE } from '../../../src/app/screenEntry';
import { createFakePlatform } from '../../../src/platform/fake';

describe('a screen entry', () => {
  const boom = () => {
    throw new Error('no services');
  };
  // Each row replaces one step and leaves the others working. Thrown errors and rejected promises
  // must end the same way.
  it.each<[string, { ready?: () => Promise<void>; build?: () => object; start?: () => unknown }, string[]]>([
    ['the platform not getting ready', { ready: () => Promise.reject(new Error('bridge down')) }, ['Screen set-up failed: bridge down']],
    ['a logic unit that cannot be built', { build: boom }, ['Screen set-up failed: no services']],
    ['a start that throws', { start: boom }, ['Screen set-up failed: no services']],
    ['a start that rejects', { start: () => Promise.reject(new Error('network port gone')) }, ['Screen set-up failed: network port gone']],
  ])('logs %s and shows the failure line', async (_n, steps, log) => {
    const p = createFakePlatform();
    const failure = { value: undefined as string | undefined };
    // Never a rejection: the hook that runs it has nobody to catch one.
    await enterScreen({ ready: p.ready, build: () => ({}), logger: p.logger, failure, ...steps });
    expect(p.calls.log).toEqual(log);
    expect(failure.value).toBe(SCREEN_FAILURE);
  });

  it('a good entry applies the chrome once ready and before the unit, clears an earlier failure line and hands over the started unit', async () => {
    const p = createFakePlatform();
    // Starts with an old failure line, so undefined at the end shows that it was cleared.
    const failure = { value: SCREEN_FAILURE as string | undefined };
    const steps: string[] = [];
    const started: object[] = [];
    const unit = { name: 'list' };
    const ctrl = await enterScreen({
      ready: () => p.ready().then(() => void steps.push('ready')),
      chrome: () => void steps.push('chrome'),
      // The comma expression notes the step and still returns unit, whose identity is checked
      // below.
      build: () => (steps.push('build'), unit),
      start: (c) => void (steps.push('start'), started.push(c)),
      logger: p.logger,
      failure,
    });
    expect(ctrl).toBe(unit);
    expect(steps).toEqual(['ready', 'chrome', 'build', 'start']);
    expect(started).toEqual([unit]);
    expect(failure.value).toBeUndefined();
    expect(p.calls.log).toEqual([]);
  });
});
