/*
 * The tests fix which single path parts and which relative names made of several parts are
 * accepted, and the reason carried by a refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkPathPart, checkRelativePathParts, InvalidPathPartException, isValidPathPart } from './path_parts';

describe('path parts from outside', () => {
  it.each([
    ['', 'empty'],
    ['.', 'dot'],
    ['..', 'dotDot'],
    ['a/b', 'separator'],
    ['/etc', 'separator'],
    ['..\\x', 'separator'],
    ['a\0b', 'nul'],
  ])('%j is refused (%s)', (part, reason) => {
    expect(isValidPathPart(part)).toBe(false);
    expect(() => checkPathPart(part)).toThrow(InvalidPathPartException);
    // `toThrow` does not hand over the error, so a second call catches it to read its fields; the
    // assertion above guarantees that it throws.
    try {
      checkPathPart(part);
    } catch (error) {
      expect((error as InvalidPathPartException).reason).toBe(reason);
      expect((error as InvalidPathPartException).part).toBe(part);
    }
  });

  // Three dots are an ordinary name; only one or two are special.
  it.each(['1a2b3c', 'photo.jpg', '...', '.hidden', 'a b', 'ü-é'])('%j is accepted', (part) => {
    expect(isValidPathPart(part)).toBe(true);
    expect(checkPathPart(part)).toBe(part);
  });

  it('checks every part of a relative entry name', () => {
    expect(checkRelativePathParts('store/data/v1/events.json')).toBe('store/data/v1/events.json');
    // A leading, doubled or trailing slash leaves an empty part, so those names fail too.
    for (const name of ['store/../../etc/passwd', '/abs/path', 'store//x', 'store/', 'a\\..\\b']) {
      expect(() => checkRelativePathParts(name)).toThrow(InvalidPathPartException);
    }
  });
});
