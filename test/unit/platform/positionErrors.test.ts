/*
 * Checks how position failures from two sources, the browser's numeric codes and the phone
 * plugin's string codes, become a PositionError with one shared set of problem words. A missing
 * code counts as unavailable from either source.
 */
import { describe, expect, it } from 'vitest';
import { PositionError } from '../../../src/platform/ports';
import { browserPositionError, pluginPositionError } from '../../../src/platform/positionErrors';

describe('why there is no position', () => {
  it.each([
    [1, 'User denied Geolocation', 'refused'],
    [2, 'Position unavailable', 'unavailable'],
    [3, 'Timeout expired', 'timeout'],
    [undefined, '', 'unavailable'],
  ])('the browser’s code %s is "%s"', (code, message, problem) => {
    const e = browserPositionError(code, message);
    expect(e).toBeInstanceOf(PositionError);
    // An empty message is falsy, so the last row expects 'position error undefined', which names
    // the code where there is no message to pass on.
    expect([e.problem, e.message]).toEqual([problem, message || 'position error undefined']);
  });

  it.each([
    ['OS-PLUG-GLOC-0003', 'refused'],
    ['OS-PLUG-GLOC-0008', 'refused'],
    ['OS-PLUG-GLOC-0007', 'off'],
    ['OS-PLUG-GLOC-0009', 'off'],
    ['OS-PLUG-GLOC-0017', 'off'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    [undefined, 'unavailable'],
  ])('the phone plugin’s code %s is "%s"', (code, problem) => {
    const e = pluginPositionError(Object.assign(new Error('from the plugin'), { code }));
    expect([e.problem, e.message]).toEqual([problem, 'from the plugin']);
  });
});
