import { FileError } from './types';

/** Rejects paths that could escape their folder or that storage would read differently. */
export function checkFilePath(path: string): string {
  if (typeof path !== 'string' || path === '')
    throw new FileError('invalid-argument', 'A file path must not be empty');
  if (path.includes('\\'))
    throw new FileError('invalid-argument', `File path "${path}" contains a backslash`);
  for (const segment of path.split('/')) {
    if (segment === '') throw new FileError('invalid-argument', `File path "${path}" has an empty segment`);
    if (segment === '..') throw new FileError('invalid-argument', `File path "${path}" contains ".."`);
  }
  return path;
}
