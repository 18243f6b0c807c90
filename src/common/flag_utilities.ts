/** Bit operations on integer flag sets. */
export class FlagUtilities {
  private constructor() {}

  /** `flags` with the bits of `mask` set or cleared. Works beyond 32 bits, where JS bit operators would wrap. */
  static setOrClearFlags(flags: number, mask: number, set: boolean): number {
    const f = BigInt(flags);
    const m = BigInt(mask);
    return Number(set ? f | m : f & ~m);
  }
}
