import type { BaseDataObject } from '../model/base_data_object';
import type { ItemChange } from './item_change';

/**
 * A parent's complete item list after one update, with the changes that made it. `itemChanges` is
 * absent when the snapshot only announces items loaded from the file. Neither list is changed after
 * the snapshot is published.
 */
export class ItemsQuerySnapshot<T extends BaseDataObject = BaseDataObject> {
  constructor(
    readonly items: readonly T[],
    readonly itemChanges?: readonly ItemChange<T>[],
  ) {}
}
