/*
 * Table-driven checks of the pure path helpers: each row holds the arguments and the expected
 * result, and no disk is touched. Together the tables pin down which helpers normalise and which
 * leave a path as it was written.
 */
import { describe, expect, it } from 'vitest';
import { joinPath, normalizePath, parentPath, pathName, toAbsolutePath, toRelativePath } from './path_utils';

describe('path functions', () => {
  // A relative path keeps ".." only when there is no earlier segment to drop; directly below "/"
  // it simply vanishes.
  it.each([
    ['a/./b.json', 'a/b.json'],
    ['a//b.json/', 'a/b.json'],
    ['a\\b\\c.json', 'a/b/c.json'],
    ['./a/../b', 'b'],
    ['../x', '../x'],
    ['.', '.'],
    ['', '.'],
    ['/r/./a/../b', '/r/b'],
    ['/..', '/'],
  ])('normalizePath(%j) is %j', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  // The second row keeps "a/.." in the result, because normalising is left to the caller.
  it.each([
    ['./settings.json', '/root', '/root/./settings.json'],
    ['a/../b', '/root', '/root/a/../b'],
    ['/tmp/x', '/root', '/tmp/x'],
  ])('toAbsolutePath(%j, %j) is %j', (path, root, expected) => {
    expect(toAbsolutePath(path, root)).toBe(expected);
  });

  // In the fourth row no segment is shared, so two ".." climb out of /root/app before tmp/x
  // follows.
  it.each([
    ['/root/./settings.json', '/root', 'settings.json'],
    ['/root', '/root/', '.'],
    ['/root/a/../b', '/root', 'b'],
    ['/tmp/x', '/root/app', '../../tmp/x'],
    ['./kept/as/is', '/root', './kept/as/is'],
  ])('toRelativePath(%j, %j) is %j', (path, root, expected) => {
    expect(toRelativePath(path, root)).toBe(expected);
  });

  // "/x" still has the parent "/", while "/" has none, which is what ends a climb through parents.
  it.each([
    ['./settings.json', '.'],
    ['a.json', '.'],
    ['a/b/c.json', 'a/b'],
    ['/x', '/'],
    ['.', undefined],
    ['', undefined],
    ['/', undefined],
  ])('parentPath(%j) is %j', (path, expected) => {
    expect(parentPath(path)).toBe(expected);
  });

  it.each([
    ['.', 'settings.json', './settings.json'],
    ['a/', 'b.json', 'a/b.json'],
    ['/tmp', 'x', '/tmp/x'],
    // an empty folder path is the root, never the disk root
    ['', 'datastore.sync', 'datastore.sync'],
  ])('joins %j and %j as %j', (folder, name, joined) => {
    expect(joinPath(folder, name)).toBe(joined);
  });

  it('takes the name from the last segment', () => {
    expect(pathName('./a/b.json')).toBe('b.json');
    expect(pathName('b.json')).toBe('b.json');
  });
});
