/*
 * Checks that the function rowKeys() returns remembers the ids it has met, which is why each list
 * needs a function of its own.
 */
import { describe, expect, it } from 'vitest';
import { rowKeys } from '../../../src/screens/rowKeys';

describe('row keys', () => {
  it('keys a list by id, and by position where the id is missing, blank or taken', () => {
    const keyOf = rowKeys();
    // The number 7 and the text '7' are one id, so the repeats at positions 3 and 6 become 'at:3'
    // and 'at:6'.
    const ids: unknown[] = [7, '8', undefined, 7, ' ', null, '7', 9];
    expect(ids.map((id, position) => keyOf(id, position))).toEqual(['id:7', 'id:8', 'at:2', 'at:3', 'at:4', 'at:5', 'at:6', 'id:9']);
  });

  it('starts afresh for each list', () => {
    expect([rowKeys()(7, 0), rowKeys()(7, 1)]).toEqual(['id:7', 'id:7']);
  });
});
