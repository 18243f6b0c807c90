/** The three entry fields of a refuel, by their stored ids. */
export type RefuelEntryField = 'amount' | 'unitPrice' | 'total';

const fieldById: Record<number, RefuelEntryField> = { 0: 'amount', 1: 'unitPrice', 2: 'total' };

/** One row of the section: the amount block alone, or a left field and an optional right one. */
export type RefuelFieldRow = { readonly kind: 'amount' } | { readonly kind: 'pair'; readonly left: RefuelEntryField; readonly right?: RefuelEntryField };

export interface RefuelFieldLayout {
  readonly order: readonly RefuelEntryField[];
  readonly rows: readonly RefuelFieldRow[];
  /** The fields that carry an icon: those standing in a left column, but for the unit price after total and amount. */
  readonly withIcon: ReadonlySet<RefuelEntryField>;
  /** The field with the "next" keyboard action: the first of the order. */
  readonly first: RefuelEntryField;
}

/** Where the amount, unit price and total stand for the user's field order. */
export function refuelFieldLayout(ids: readonly number[]): RefuelFieldLayout {
  const order = ids.map((id) => fieldById[id]).filter((field): field is RefuelEntryField => field !== undefined);
  const at = order.indexOf('amount');
  const others = order.filter((field) => field !== 'amount');
  let rows: RefuelFieldRow[];
  if (at === 0) rows = [{ kind: 'amount' }, { kind: 'pair', left: others[0]!, right: others[1] }];
  else if (at === 1) rows = [{ kind: 'pair', left: others[0]! }, { kind: 'amount' }, { kind: 'pair', left: others[1]! }];
  else rows = [{ kind: 'pair', left: others[0]!, right: others[1] }, { kind: 'amount' }];
  const unitPriceBeforeTotal = order.indexOf('unitPrice') < order.indexOf('total');
  const withIcon = new Set<RefuelEntryField>(['amount']);
  if (unitPriceBeforeTotal) withIcon.add('unitPrice');
  if (!(unitPriceBeforeTotal && at !== 1)) withIcon.add('total');
  return { order, rows, withIcon, first: order[0] ?? 'amount' };
}
