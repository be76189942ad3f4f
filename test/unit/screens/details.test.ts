import { describe, expect, it } from 'vitest';
import { recordAt } from '../../../src/screens/currentRecord';
import { createDetailsCtrl } from '../../../src/screens/detailsCtrl';
import { screen } from '../harness';

const A = { id: 1, category_name: 'challenge' };
const B = { id: 2, category_name: 'contest' };

describe('the event an address names', () => {
  it.each<[string, (object | null)[] | undefined, string | undefined, object | undefined]>([
    ['the first of the list', [A, B], '0', A],
    ['the last of the list', [A, B], '1', B],
    ['a position in decimal with a leading zero', [A, B], '01', B],
    ['a position just beyond the list', [A, B], '2', undefined],
    ['a position far beyond the list', [A, B], '99999', undefined],
    ['any position once the list is gone (a reload)', undefined, '0', undefined],
    ['any position of an empty list', [], '0', undefined],
    ['a negative position', [A, B], '-1', undefined],
    ['a fraction', [A, B], '0.5', undefined],
    ['a position that is no number', [A, B], 'first', undefined],
    ['an empty position', [A, B], '', undefined],
    ['no position', [A, B], undefined, undefined],
    ['a property name of the list', [A, B], 'length', undefined],
    ['a hole in the list', [null, B], '0', undefined],
  ])('%s', (_n, list, position, record) => {
    expect(recordAt(list as never, position)).toBe(record);
  });
});

describe('details route', () => {
  it('finds its event in the current list, or has none beyond it; back goes back', () => {
    const t = screen();
    t.s.ChallengeList.setCurrentList([A, B] as never);
    expect(createDetailsCtrl(t.deps, { id: '1', type: 'contest' }).state.record).toEqual(B);
    const gone = createDetailsCtrl(t.deps, { id: '99999', type: 'challenge' });
    expect(gone.state.record).toBeUndefined();
    gone.back();
    expect(t.visits).toEqual(['back']);
  });
});
