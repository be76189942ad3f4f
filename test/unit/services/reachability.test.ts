/*
 * Pins down how an offline flag is worked out from two sources: how requests end, and what
 * connection the platform reports. The first group sends real service calls to a scripted backend
 * and reads the flag those services share. The second group builds the tracker directly on a
 * network, to control when its first reading arrives. Together they fix the rule that newer
 * evidence replaces older, while a timed-out request counts as no evidence.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType, Network } from '../../../src/platform/ports';
import { createReachability } from '../../../src/services/reachability';
import { flush, setup } from '../harness';

type Answer = Parameters<ReturnType<typeof setup>['backend']['reply']>[1];

describe('no network, from what the requests find', () => {
  const refused: Answer = { fail: true };
  // The two booleans differ only in the time-out row: such a request leaves the flag as it was, so
  // false stays false after a known network and true stays true after a refusal.
  it.each<[string, Answer, boolean, boolean]>([
    // what came, then: offline after it from a known network, and from an earlier refusal
    ['no answer at all (refused or cut)', refused, true, true],
    ['an HTTP error', { status: 503, text: 'busy' }, false, false],
    ['an answer that is not JSON', { text: '<html>portal</html>' }, false, false],
    ['a good answer', { json: { status: 'success', response: [] } }, false, false],
    ['no answer within the time limit (a slow server, not a missing network)', { hang: true }, false, true],
  ])('%s', async (_n, answer, fromOnline, fromRefused) => {
    for (const [before, expected] of [
      [[], fromOnline],
      [[refused], fromRefused],
    ] as const) {
      const { platform, s } = setup();
      await flush();
      for (const a of [...before, answer]) {
        platform.backend.replyOnce('api/get_user_info', a);
        // The catch is attached at once because some answers make the call reject, and only the
        // flag matters here.
        const sent = s.dataService.getUserInfo('tok').catch(() => undefined);
        await flush();
        // A hanging request ends only when its time limit fires on the fake clock, so the clock
        // must move before the await below.
        platform.timers.advance(60_000);
        await sent;
      }
      expect(s.reachability.offline.value, before.length ? 'after a refusal' : 'from a known network').toBe(expected);
    }
  });

  it('holds "offline" from a refusal while the platform keeps saying it is online, until it reports a change or an answer comes', async () => {
    const { platform, s } = setup();
    await flush();
    platform.backend.reply('api/get_user_info', { fail: true });
    await s.dataService.getUserInfo('tok').catch(() => undefined);
    // The platform still reads wifi, so the offline value can only have come from the refused
    // request.
    expect(await platform.network.connectionType()).toBe('wifi');
    expect(s.reachability.offline.value).toBe(true);

    // The backend still refuses at this point. The reported change alone clears the flag, and the
    // next refused request sets it again.
    platform.setConnection('cellular');
    expect(s.reachability.offline.value).toBe(false);
    await s.dataService.getUserInfo('tok').catch(() => undefined);
    expect(s.reachability.offline.value).toBe(true);
    platform.backend.reply('api/get_user_info', { json: { status: 'success', response: [] } });
    await s.dataService.getUserInfo('tok');
    expect(s.reachability.offline.value).toBe(false);
  });
});

describe('no network, from what the platform reports', () => {
  it('starts from the platform’s reading and follows its changes', async () => {
    const { platform } = setup();
    platform.script.connection = 'none';
    const again = createReachability(platform.network);
    await flush();
    expect(again.offline.value).toBe(true);
    platform.setConnection('wifi');
    expect(again.offline.value).toBe(false);
    platform.setConnection('none');
    expect(again.offline.value).toBe(true);
    // An answer is the newer word: the server was reached after all.
    again.answered();
    expect(again.offline.value).toBe(false);
  });

  it.each<[string, (r: ReturnType<typeof createReachability>) => void, boolean]>([
    ['a refusal', (r) => r.unreached(), true],
    ['an answer', (r) => r.answered(), false],
  ])('a first reading that comes after %s does not undo it', async (_n, outcome, expected) => {
    // Assigned when connectionType() runs, so createReachability must ask for its first reading on
    // creation or the read() call below would fail.
    let read!: (t: ConnectionType) => void;
    const network: Network = {
      connectionType: () => new Promise((r) => (read = r)),
      onChange: () => () => undefined,
    };
    const r = createReachability(network);
    outcome(r);
    // The late reading contradicts the outcome in both rows, so a reading that wrongly won would
    // flip the flag.
    read(expected ? 'wifi' : 'none');
    await flush();
    expect(r.offline.value).toBe(expected);
  });
});
