import { layoutStaggered, type StaggeredItem } from './layout_staggered';

// Column width 100, gap 10: a one-column tile is 100 wide, a full-row tile 210.
const opts = { columnWidth: 100, gap: 10 };
const one = (height: number): StaggeredItem => ({ span: 1, height });
const row = (height: number): StaggeredItem => ({ span: 2, height });
const place = (items: StaggeredItem[], o: Partial<Parameters<typeof layoutStaggered>[1]> = {}) =>
  layoutStaggered(items, { ...opts, ...o }).positions.map((p) => [p.x, p.y]);

describe('layoutStaggered', () => {
  it.each([
    [
      'level columns: leftmost wins the tie',
      [one(50), one(50), one(50)],
      [
        [0, 0],
        [110, 0],
        [0, 60],
      ],
    ],
    [
      'each tile goes to the column whose bottom is nearest the top',
      [one(100), one(30), one(30), one(30)],
      [
        [0, 0],
        [110, 0],
        [110, 40],
        [110, 80],
      ],
    ],
    [
      'order is kept: a later short tile never moves above an earlier one in its column',
      [one(30), one(100), one(10), one(10)],
      [
        [0, 0],
        [110, 0],
        [0, 40],
        [0, 60],
      ],
    ],
    [
      'a full-row tile starts below the lowest column',
      [one(100), one(30), row(20), one(10)],
      [
        [0, 0],
        [110, 0],
        [0, 110],
        [0, 140],
      ],
    ],
    [
      'the gap beside a tall column stays empty under a full-row tile',
      [one(200), one(10), row(10)],
      [
        [0, 0],
        [110, 0],
        [0, 210],
      ],
    ],
  ])('%s', (_name, items, expected) => {
    expect(place(items)).toEqual(expected);
  });

  it('sizes tiles from the span and the aspect ratio', () => {
    const { positions, height } = layoutStaggered(
      [
        { span: 1, aspect: 0.5 },
        { span: 2, aspect: 2.1 },
      ],
      opts,
    );
    expect(positions[0]).toEqual({ x: 0, y: 0, width: 100, height: 200 });
    expect(positions[1]).toEqual({ x: 0, y: 210, width: 210, height: 100 });
    expect(height).toBe(310);
  });

  it('treats sums that differ only by rounding as a tie', () => {
    // 0.1 + 0.2 !== 0.3 in floating point; the tile must still go left.
    const pos = place([one(0.1), one(0.3), one(0.2), one(5)], { gap: 0 });
    expect(pos[3]).toEqual([0, expect.closeTo(0.3, 9)]);
  });

  it('spans wider than the grid take the whole row', () => {
    const { positions } = layoutStaggered(
      [
        { span: 2, height: 10 },
        { span: 1, height: 10 },
      ],
      { ...opts, columns: 1 },
    );
    expect(positions.map((p) => [p.x, p.y, p.width])).toEqual([
      [0, 0, 100],
      [0, 20, 100],
    ]);
  });

  it('gives height 0 without tiles and places in three columns', () => {
    expect(layoutStaggered([], opts)).toEqual({ positions: [], height: 0 });
    expect(place([one(10), one(5), one(20), row(1), one(1)], { columns: 3 })).toEqual([
      [0, 0],
      [110, 0],
      [220, 0],
      [0, 20],
      [220, 30],
    ]);
  });

  it.each([
    [[{ span: 0, height: 1 }], opts, /span/],
    [[{ span: 1, aspect: 0 }], opts, /aspect/],
    [[{ span: 1, height: Number.NaN }], opts, /height/],
    [[], { columnWidth: -1, gap: 0 }, /columnWidth/],
    [[], { columnWidth: 1, gap: 0, columns: 0 }, /columns/],
  ] as const)('rejects bad input %#', (items, o, message) => {
    expect(() => layoutStaggered(items as unknown as StaggeredItem[], o)).toThrow(message);
  });
});
