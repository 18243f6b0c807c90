/** A parent would hold more items than its store allows. */
export class MaximumItemsReached extends Error {
  /** The optional message; `message` holds it too, as "" when absent. */
  readonly detail: string | undefined;

  constructor(message?: string) {
    super(message);
    this.name = 'MaximumItemsReached';
    this.detail = message;
  }

  override toString(): string {
    return `MaximumItemsReached(${this.detail ?? 'null'})`;
  }
}
