// The JavaScript that the built app's index.html loads before its first screen: the scripts it names,
// the chunks it preloads and every chunk those import statically (dynamic imports load later).
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface LoadedChunk {
  /** Path below dist/, without a leading slash. */
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** The first-load budget of the app's JavaScript, gzip. */
export const FIRST_LOAD_GZIP_BUDGET = 350 * 1024;

const SCRIPT = /<script\b[^>]*\bsrc="([^"]+)"/g;
const PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g;
// `import ... from "x"`, `export ... from "x"` and `import "x"`, in any of the three quotes; not `import(`.
const STATIC_IMPORT = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?(["'`])([^"'`]+\.js)\1/g;

function local(reference: string, from: string): string | undefined {
  if (/^[a-z]+:/i.test(reference) || reference.startsWith('//')) return undefined;
  const path = reference.startsWith('/') ? reference.slice(1) : posix.join(posix.dirname(from), reference);
  return posix.normalize(path);
}

export function firstLoadChunks(dist = 'dist'): LoadedChunk[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pending: string[] = [];
  for (const pattern of [SCRIPT, PRELOAD]) {
    for (const match of html.matchAll(pattern)) {
      const path = local(match[1]!, 'index.html');
      if (path) pending.push(path);
    }
  }
  const seen = new Map<string, LoadedChunk>();
  while (pending.length > 0) {
    const path = pending.shift()!;
    if (seen.has(path) || !existsSync(join(dist, path))) continue;
    const bytes = readFileSync(join(dist, path));
    seen.set(path, { path, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length });
    for (const match of bytes.toString('utf8').matchAll(STATIC_IMPORT)) {
      const imported = local(match[2]!, path);
      if (imported && !seen.has(imported)) pending.push(imported);
    }
  }
  return [...seen.values()];
}

export function describeChunks(chunks: readonly LoadedChunk[]): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const total = chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  const lines = chunks.map((chunk) => `  ${chunk.path}: ${kb(chunk.gzipBytes)} gzip (${kb(chunk.bytes)})`);
  return [`first load ${kb(total)} gzip:`, ...lines].join('\n');
}
