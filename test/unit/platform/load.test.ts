// The browser's launch tells the phones' web view from a browser without loading Capacitor's
// library; it must tell them apart as that library does.
import { afterEach, describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { onNativePlatform, type BridgeSigns } from '../../../src/platform/load';

const globals = globalThis as Record<string, unknown>;
const SIGNS = ['androidBridge', 'webkit'] as const;

afterEach(() => {
  for (const k of SIGNS) delete globals[k];
});

describe('where the page runs', () => {
  it.each<[string, BridgeSigns, boolean]>([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's own message handlers, without the bridge", { webkit: { messageHandlers: {} } }, false],
  ])('%s, as Capacitor tells it', (_, signs, native) => {
    Object.assign(globals, signs);
    expect(onNativePlatform(globalThis as BridgeSigns)).toBe(native);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });

  it.each([
    ['electron', true],
    ['web', false],
  ])('a platform of its own named %s', (name, native) => {
    expect(onNativePlatform({ CapacitorCustomPlatform: { name }, androidBridge: {} })).toBe(native);
  });
});
