/*
 * Covers the text form of MaximumItemsReached and the bookkeeping of Transaction: its nesting
 * level and its queues of changes per parent id. Changes are told apart by the id of the note they
 * carry.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '../local_storage/note.fixture';
import { ItemChange, ItemChangeType } from './item_change';
import { MaximumItemsReached } from './store_exceptions';
import { Transaction } from './transaction';

describe('MaximumItemsReached', () => {
  it('prints an absent message as null', () => {
    expect(String(new MaximumItemsReached())).toBe('MaximumItemsReached(null)');
    expect(String(new MaximumItemsReached('too many expenses'))).toBe('MaximumItemsReached(too many expenses)');
    expect(new MaximumItemsReached()).toBeInstanceOf(Error);
  });
});

describe('Transaction', () => {
  const change = (id: string) => new ItemChange(ItemChangeType.added, new Note({ id }));

  it('nests, reports the outermost commit and starts the next one empty', () => {
    const transaction = new Transaction<Note>();
    transaction.start();
    transaction.start();
    transaction.addChange(change('a'), 'p');
    expect(transaction.isActive).toBe(true);
    // Two starts give level 2. The first commit only lowers it to 1 and returns false; the second
    // reaches 0 and returns true, the signal that the whole transaction is done.
    expect(transaction.commit()).toBe(false);
    expect(transaction.commit()).toBe(true);
    expect(transaction.isActive).toBe(false);
    // Queued changes stay readable after the outermost commit.
    expect(transaction.getChanges('p').map((c) => c.item.id)).toEqual(['a']);
    transaction.start();
    // The queues are emptied by the next outermost start, so committed changes must be read before
    // it.
    expect(transaction.getChanges('p')).toEqual([]);
  });

  it('keeps queues per parent in order, and cancel drops everything', () => {
    const transaction = new Transaction<Note>();
    transaction.start();
    transaction.start();
    transaction.addChange(change('a'), 'p');
    transaction.addChange(change('b'), 'q');
    transaction.addChange(change('c'), 'p');
    expect(transaction.getChanges('p').map((c) => c.item.id)).toEqual(['a', 'c']);
    // Parents are listed in the order of their first change: 'c' joins the existing 'p' queue and
    // adds no key.
    expect([...transaction.changes.keys()]).toEqual(['p', 'q']);
    transaction.cancel();
    // One cancel ends both levels at once, whereas a commit ends just one.
    expect(transaction.level).toBe(0);
    expect(transaction.changes.size).toBe(0);
  });
});
