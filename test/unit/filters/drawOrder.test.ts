/*
 * Checks the sort choices, the reading of prices from loose texts, and the order in which rows are
 * drawn. The order comes back as positions into the list that was handed in, so expected values
 * are index lists and the rows stay where they are. Rows that lack a usable value for the chosen
 * sort go last, and ties keep list order.
 */
import { describe, expect, it } from 'vitest';
import { drawOrder, readPrice, SORT_OPTIONS } from '../../../src/filters';

describe('SORT_OPTIONS', () => {
  it('are the control’s choices, the default first', () => {
    expect(SORT_OPTIONS).toEqual(['As listed', 'Nearest first', 'Soonest first', 'Lowest price first']);
  });
});

describe('readPrice', () => {
  it.each<[unknown, number]>([
    ['25', 25],
    ['25.00', 25],
    ['24.99', 24.99],
    [' $25 ', 25],
    ['CA$ 12.50', 12.5],
    ['1,250.50', 1250.5],
    ['.5', 0.5],
    ['0.00', 0],
    ['Free', 0],
    ['FREE', 0],
    [18, 18],
    [0, 0],
  ])('reads %j as %d', (value, amount) => {
    // Zero is a real price, which 'Free' gives in either case; it must stay distinct from the
    // undefined of an unreadable text.
    expect(readPrice(value)).toBe(amount);
  });

  it.each([[''], ['$'], ['ask at the counter'], ['25 dollars'], ['1,25'], ['-5'], [-5], [NaN], [null], [undefined], ['12.5.0']])(
    'reads nothing from %j',
    (value) => {
      // The whole text has to be a price: '25 dollars' is refused rather than cut to 25. A comma
      // is accepted only as in '1,250.50', so '1,25' is not read as 125 or 1.25.
      expect(readPrice(value)).toBeUndefined();
    },
  );
});

describe('drawOrder', () => {
  const origin = { latitude: 43.65, longitude: -79.38 };
  /** A row due north of the origin at about `km`. */
  const at = (km: number) => ({ latitude: origin.latitude + km / 111.2, longitude: origin.longitude });

  it.each<[string, object[], number[]]>([
    [
      'by distance, rows without a usable position last in list order',
      [at(5), {}, at(1), { latitude: 'x', longitude: 1 }, at(3), at(1)],
      [2, 5, 4, 0, 1, 3],
    ],
    ['with coordinates as texts', [{ latitude: '44.65', longitude: '-79.38' }, { latitude: '43.66', longitude: '-79.38' }], [1, 0]],
  ])('Nearest first orders %s', (_, rows, expected) => {
    // In the first case positions 2 and 5 tie at 1 km and keep their order, then come 3 km and 5
    // km; positions 1 and 3 have no usable place and close the list.
    expect(drawOrder(rows, 'Nearest first', origin)).toEqual(expected);
  });

  it.each([
    ['no origin', undefined],
    ['an origin with unreadable coordinates', { latitude: '', longitude: 'west' }],
  ])('Nearest first keeps list order with %s', (_, from) => {
    // Without a readable origin no row has a distance, so all of them tie and nothing moves.
    expect(drawOrder([at(5), at(1), at(3)], 'Nearest first', from)).toEqual([0, 1, 2]);
  });

  it('Soonest first orders by date and time, rows without a date last', () => {
    const rows = [
      { timestamp: '2014-09-01 10:00:00' },
      { timestamp: '0000-00-00 00:00:00' },
      { timestamp: '2014-08-06 18:30:00' },
      { timestamp: 'soon' },
      { timestamp: '2014-08-06 09:00:00' },
      {},
      // 30 February is 2 March.
      { timestamp: '2014-02-30 00:00:00' },
      { timestamp: '2014-08-06 09:00:00' },
    ];
    // Position 6 counts as 2 March and leads. Positions 4 and 7 hold the same moment and stay in
    // list order, and 1, 3 and 5 have no date.
    expect(drawOrder(rows, 'Soonest first')).toEqual([6, 4, 7, 2, 0, 1, 3, 5]);
  });

  it('Lowest price first orders by amount, free first, unreadable prices last', () => {
    const rows = [{ price: '25.00' }, { price: 'call us' }, { price: 'Free' }, { price: '$9.99' }, { price: 25 }, {}, { price: '100' }];
    // The text '25.00' and the number 25 are equal amounts, so positions 0 and 4 tie. '100' comes
    // after them because amounts are compared as numbers; as texts it would come before '25.00'.
    expect(drawOrder(rows, 'Lowest price first')).toEqual([2, 3, 0, 4, 6, 1, 5]);
  });

  it.each([['As listed'], ['Highest price first'], ['']])('%j keeps list order', (option) => {
    expect(drawOrder([{ price: '9' }, { price: '1' }, { price: '5' }], option, origin)).toEqual([0, 1, 2]);
  });

  it('gives positions into the list it was handed, which stays as it was', () => {
    const rows = [{ price: '9' }, { price: '1' }, null, { price: '5' }];
    const copy = [...rows];
    const order = drawOrder(rows, 'Lowest price first');
    // The null row keeps its position 2 and is drawn last, so the result has one position for each
    // row.
    expect(order).toEqual([1, 3, 0, 2]);
    expect(order.map((i) => rows[i])).toEqual([rows[1], rows[3], rows[0], null]);
    // Sorting the handed list in place would make the returned positions point at the wrong rows.
    expect(rows).toEqual(copy);
  });

  it('gives no positions for a list that is none', () => {
    expect(drawOrder(undefined, 'Soonest first')).toEqual([]);
    expect(drawOrder({} as never, 'As listed')).toEqual([]);
  });
});
