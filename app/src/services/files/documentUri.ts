// The phone's side of document paths; the native adapters (files, sqlite) share it.
import * as Legacy from 'expo-file-system/legacy';

import { pathSegments } from './paths';

export function documentDirectory(): string {
  const directory = Legacy.documentDirectory;
  if (!directory) throw new Error('This device gives the app no document directory');
  return directory;
}

/** The file URI of a document-relative path; names are percent-encoded so any version name is safe. */
export function documentUri(path: string): string {
  return documentDirectory() + pathSegments(path).map(encodeURIComponent).join('/');
}
