/*
 * Checks the grid arithmetic of CLFlowDelegate: shape and cell side per picture count, total size,
 * cell positions and the repaint rule. The delegate works its numbers out lazily, so the cases
 * call getSize or getPositions before they compare anything computed.
 */
import { describe, expect, it } from 'vitest';
import { CLFlowDelegate } from './cl_flow_delegate';

const W = 300;
const G = 6;
/**
 * With a width of 300 and gaps of 6, half is 294 / 2 = 147 and third is 288 / 3 = 96.
 */
const half = (W - G) / 2;
const third = (W - 2 * G) / 3;

describe('CLFlowDelegate', () => {
  it.each([
    { count: 1, columns: 1, rows: 1, side: W },
    { count: 2, columns: 2, rows: 1, side: half },
    { count: 3, columns: 3, rows: 1, side: third },
    { count: 4, columns: 2, rows: 2, side: half },
    { count: 5, columns: 3, rows: 2, side: third },
    { count: 6, columns: 3, rows: 2, side: third },
    { count: 7, columns: 3, rows: 3, side: third },
    { count: 9, columns: 3, rows: 3, side: third },
  ])('$count pictures: $columns x $rows square cells', ({ count, columns, rows, side }) => {
    const delegate = new CLFlowDelegate(count, G, W);
    // Must come before the fields are read: until a layout has run, a delegate holds 3 columns, 3
    // rows and sides of 0.
    const size = delegate.getSize();
    expect([delegate.columns, delegate.rows, delegate.itemWidth, delegate.itemHeight]).toEqual([
      columns,
      rows,
      side,
      side,
    ]);
    // Five pictures give 3 * 96 + 12 = 300 wide and 2 * 96 + 6 = 198 high.
    expect(size).toEqual({ width: side * columns + G * (columns - 1), height: side * rows + G * (rows - 1) });
  });

  it.each([
    {
      count: 4,
      at: [
        [0, 0],
        [half + G, 0],
        [0, half + G],
        [half + G, half + G],
      ],
    },
    {
      count: 5,
      at: [
        [0, 0],
        [third + G, 0],
        [2 * (third + G), 0],
        [0, third + G],
        [third + G, third + G],
      ],
    },
    {
      count: 7,
      at: [0, 1, 2, 3, 4, 5, 6].map((i) => [(i % 3) * (third + G), Math.floor(i / 3) * (third + G)]),
    },
  ])('$count cells fill the rows left to right', ({ count, at }) => {
    // With four pictures the third cell would start at 2 * (147 + 6) = 306 and pass the width of
    // 300, so it moves to x 0, y 153.
    const positions = new CLFlowDelegate(count, G, W).getPositions().map((p) => [p.x, p.y]);
    positions.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(at[i][0]);
      expect(y).toBeCloseTo(at[i][1]);
    });
  });

  it('nine pictures in a 3 x 3 block 3 sides and two gaps wide and high', () => {
    const side = 100;
    // The width is built backwards from the side: (312 - 12) / 3 gives 100 again.
    expect(new CLFlowDelegate(9, G, 3 * side + 2 * G).getSize()).toEqual({ width: 312, height: 312 });
  });

  // Such counts keep the default 3 x 3 shape with sides of 0, so only the two gaps remain: 2 * 6 =
  // 12.
  it.each([0, 10])('a count of %i is outside the table: no visible cell, a 12 x 12 grid', (count) => {
    const delegate = new CLFlowDelegate(count, G, W);
    expect(delegate.getSize()).toEqual({ width: 12, height: 12 });
    expect(delegate.itemWidth).toBe(0);
  });

  it('repaints for every new delegate, not for the same one', () => {
    const delegate = new CLFlowDelegate(3, G, W);
    expect(delegate.shouldRepaint(delegate)).toBe(false);
    // Identity is compared, not content: equal arguments still count as a change.
    expect(delegate.shouldRepaint(new CLFlowDelegate(3, G, W))).toBe(true);
  });
});
