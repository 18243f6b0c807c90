import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** SHA-256 of the UTF-8 bytes of `text`, as 64 lower-case hex digits. */
export function stringToSha256HexString(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

const MULTIPLIER = 1566083941n;

/**
 * A 64-bit text hash that is the same on every platform and in every run, unlike the engine's own.
 * Code points at even positions feed one accumulator, odd ones the other; a NUL code point ends the text.
 */
export function getStableHashCode64(text: string): bigint {
  let h1 = 5381n;
  let h2 = 5381n;
  let even = true;
  for (const char of text) {
    const c = char.codePointAt(0) ?? 0;
    if (c === 0) break;
    const code = BigInt(c);
    if (even) h1 = BigInt.asIntN(64, ((h1 << 5n) + h1) ^ code);
    else h2 = BigInt.asIntN(64, ((h2 << 5n) + h2) ^ code);
    even = !even;
  }
  return BigInt.asIntN(64, h1 + h2 * MULTIPLIER);
}

/** The low 32 bits of `getStableHashCode64`, unsigned. */
export function getStableHashCode32(text: string): number {
  return Number(BigInt.asUintN(32, getStableHashCode64(text)));
}

/**
 * 43 characters of URL-safe base64 over 32 secure random bytes, for one-time values such as nonces.
 * Throws where the platform has no secure random source: a predictable nonce must never be made.
 */
export function createCryptoRandomString(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (typeof crypto?.getRandomValues !== 'function') {
    throw new Error('No cryptographically secure random source is available');
  }
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/[=+/]/g, (c) => (c === '+' ? '-' : c === '/' ? '_' : ''));
}
