// POSIX paths with "/" as separator. Relative paths are relative to a file system's root.

export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/');
}

/** Collapses ".", ".." and repeated or trailing "/"; every "\" counts as "/". "" becomes ".". */
export function normalizePath(path: string): string {
  const text = path.replace(/\\/g, '/');
  const absolute = text.startsWith('/');
  const parts: string[] = [];
  for (const part of text.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
      else if (!absolute) parts.push('..');
      continue;
    }
    parts.push(part);
  }
  const joined = parts.join('/');
  if (absolute) return `/${joined}`;
  return joined === '' ? '.' : joined;
}

/** An absolute path unchanged; otherwise root and path joined by one "/", not normalised. */
export function toAbsolutePath(path: string, rootPath: string): string {
  if (isAbsolutePath(path)) return path;
  return `${rootPath}/${path}`;
}

/** A relative path unchanged; otherwise the normalised location relative to the root. */
export function toRelativePath(path: string, rootPath: string): string {
  if (!isAbsolutePath(path)) return path;
  const from = splitNormalized(rootPath);
  const to = splitNormalized(path);
  let common = 0;
  while (common < from.length && common < to.length && from[common] === to[common]) common++;
  const parts = [...from.slice(common).map(() => '..'), ...to.slice(common)];
  return parts.length === 0 ? '.' : parts.join('/');
}

function splitNormalized(path: string): string[] {
  const normalized = normalizePath(path);
  return normalized.split('/').filter((part) => part !== '' && part !== '.');
}

/** The folder part of a path, or undefined for "" and "." (see `FileSystemEntityX.parent`). */
export function parentPath(path: string): string | undefined {
  if (path === '' || path === '.') return undefined;
  let text = path;
  while (text.length > 1 && text.endsWith('/')) text = text.slice(0, -1);
  const index = text.lastIndexOf('/');
  if (index < 0) return '.';
  if (index === 0) return text === '/' ? undefined : '/';
  return text.slice(0, index);
}

/** The last segment of a path. */
export function pathName(path: string): string {
  let text = path;
  while (text.length > 1 && text.endsWith('/')) text = text.slice(0, -1);
  const index = text.lastIndexOf('/');
  return index < 0 ? text : text.slice(index + 1);
}

/**
 * Joins with one "/" and no normalisation ("." and "settings.json" give "./settings.json").
 * An empty folder path stands for the root: joining it must not make the name absolute.
 */
export function joinPath(path: string, name: string): string {
  if (path === '') return name;
  return path.endsWith('/') ? `${path}${name}` : `${path}/${name}`;
}
