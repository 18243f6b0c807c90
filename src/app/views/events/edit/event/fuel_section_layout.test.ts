import { describe, expect, it } from 'vitest';
import { refuelFieldLayout } from './fuel_section_layout';

describe('refuel field layout', () => {
  it.each([
    // amount first: the amount block, then unit price (icon) beside total (none)
    [[0, 1, 2], [{ kind: 'amount' }, { kind: 'pair', left: 'unitPrice', right: 'total' }], ['amount', 'unitPrice']],
    // amount second: each other field alone on the left, with its icon
    [[1, 0, 2], [{ kind: 'pair', left: 'unitPrice' }, { kind: 'amount' }, { kind: 'pair', left: 'total' }], ['amount', 'unitPrice', 'total']],
    // total first, amount second: the unit price stands alone on the left but has no icon
    [[2, 0, 1], [{ kind: 'pair', left: 'total' }, { kind: 'amount' }, { kind: 'pair', left: 'unitPrice' }], ['amount', 'total']],
    // amount third: unit price (icon) beside total (none), then the amount block
    [[1, 2, 0], [{ kind: 'pair', left: 'unitPrice', right: 'total' }, { kind: 'amount' }], ['amount', 'unitPrice']],
    [[2, 1, 0], [{ kind: 'pair', left: 'total', right: 'unitPrice' }, { kind: 'amount' }], ['amount', 'total']],
  ])('order %j', (ids, rows, icons) => {
    const layout = refuelFieldLayout(ids);
    expect(layout.rows).toEqual(rows);
    expect([...layout.withIcon].sort()).toEqual([...icons].sort());
    expect(layout.first).toBe(layout.order[0]);
  });
});
