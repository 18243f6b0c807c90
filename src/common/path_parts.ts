/**
 * Path parts that come from outside (record ids, attachment names, zip entries) become one segment of a
 * path. Anything that could leave its folder or name another one is refused.
 */

export type InvalidPathPartReason = 'empty' | 'dot' | 'dotDot' | 'separator' | 'nul';

export class InvalidPathPartException extends Error {
  readonly part: string;
  readonly reason: InvalidPathPartReason;

  constructor(part: string, reason: InvalidPathPartReason) {
    super(`Invalid path part ${JSON.stringify(part)}: ${reason}`);
    this.name = 'InvalidPathPartException';
    this.part = part;
    this.reason = reason;
  }
}

/** Why the part is refused, or undefined when it is a safe single segment. */
export function pathPartProblem(part: string): InvalidPathPartReason | undefined {
  if (part === '') return 'empty';
  if (part === '.') return 'dot';
  if (part === '..') return 'dotDot';
  if (part.includes('/') || part.includes('\\')) return 'separator';
  if (part.includes('\0')) return 'nul';
  return undefined;
}

export function isValidPathPart(part: string): boolean {
  return pathPartProblem(part) === undefined;
}

/** Returns the part unchanged, or throws `InvalidPathPartException`. */
export function checkPathPart(part: string): string {
  const problem = pathPartProblem(part);
  if (problem !== undefined) throw new InvalidPathPartException(part, problem);
  return part;
}

/** Checks every "/"-separated part of a relative path from outside (a zip entry name, say). */
export function checkRelativePathParts(path: string): string {
  if (path.startsWith('/')) throw new InvalidPathPartException(path, 'separator');
  for (const part of path.split('/')) checkPathPart(part);
  return path;
}
