/**
 * Document-relative paths, checked the same way on every platform. A path is "/"-separated names;
 * "" is the document directory itself. Nothing that could climb out of it or mean two things is
 * accepted: "..", ".", empty names ("a//b", a trailing "/"), a leading "/", backslashes, NUL.
 *
 * @example pathSegments('42/database.sqlite') // ['42', 'database.sqlite']
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string') throw new Error(`A path must be text, not ${typeof path}`);
  if (path === '') return [];
  const fault = pathFault(path);
  if (fault) throw new Error(`Invalid path "${path.replace(/\0/g, '\\0')}": ${fault}`);
  return path.split('/');
}

function pathFault(path: string): string | null {
  if (path.includes('\0')) return 'it contains a NUL character';
  if (path.includes('\\')) return 'use "/" between names, not "\\"';
  if (path.startsWith('/')) return 'it must be relative to the document directory';
  for (const name of path.split('/')) {
    if (name === '') return 'it has an empty name (a doubled or trailing "/")';
    if (name === '.' || name === '..') return `"${name}" is not allowed`;
  }
  return null;
}

/** The segments of a path that names an entry inside the document directory (not the directory itself). */
export function entrySegments(path: string): [...parents: string[], name: string] {
  const segments = pathSegments(path);
  if (segments.length === 0) throw new Error('Invalid path "": it names the document directory itself');
  return segments as [...string[], string];
}

/** Joins document-relative paths, skipping empty ones: joinPath('', 'a') is 'a'. */
export function joinPath(...paths: string[]): string {
  return paths.filter((path) => path !== '').join('/');
}

/** The folder that holds `path` ("" for an entry at the top). */
export function parentPath(path: string): string {
  return entrySegments(path).slice(0, -1).join('/');
}
