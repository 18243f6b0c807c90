import type { BaseDataObject } from '../model/base_data_object';
import type { ItemChange } from './item_change';

/** A nestable transaction: changes queued per parent id until the outermost commit. */
export class Transaction<T extends BaseDataObject = BaseDataObject> {
  /** Nesting level; 0 when made and after the outermost commit. */
  level = 0;
  /** Queued changes per parent id, in the order queued. */
  readonly changes = new Map<string, ItemChange<T>[]>();

  get isActive(): boolean {
    return this.level >= 1;
  }

  /** Opens a level; the outermost start begins with an empty queue. */
  start(): void {
    if (this.level === 0) this.changes.clear();
    this.level++;
  }

  /** Closes a level; true when that was the outermost one. */
  commit(): boolean {
    this.level--;
    return this.level === 0;
  }

  cancel(): void {
    this.level = 0;
    this.changes.clear();
  }

  /** The parent's queue, made when missing. */
  getChanges(parentId: string): ItemChange<T>[] {
    let changes = this.changes.get(parentId);
    if (!changes) {
      changes = [];
      this.changes.set(parentId, changes);
    }
    return changes;
  }

  addChange(change: ItemChange<T>, parentId: string): void {
    this.getChanges(parentId).push(change);
  }
}
