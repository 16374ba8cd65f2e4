/**
 * The storage folder of a user's pictures; "anonymous" without a user id.
 *
 * @example userFileStoragePath('u1') // 'fishlogs/users/u1'
 */
export function userFileStoragePath(uid?: string | null): string {
  return `fishlogs/users/${uid || 'anonymous'}`;
}

/**
 * The extension of a local file: what follows the last dot of its name (folders with dots in
 * their names do not count); `fallback` when the name has none, as a browser's blob address.
 *
 * @example fileExtension('file:///x.y/IMG_1.jpg') // 'jpg'
 */
export function fileExtension(localPath: string, fallback = 'jpg'): string {
  const name = localPath.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : fallback;
}

/** Where a picked picture is stored: `{folder}/{now in ms}.{extension}`. */
export function photoStoragePath(folder: string, localPath: string, now = Date.now()): string {
  return `${folder}/${now}.${fileExtension(localPath)}`;
}
