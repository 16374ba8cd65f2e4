import { useEffect, useState } from 'react';

import { BackendError } from '@/services/backend';
import { auth, fileStorage } from '@/services/cloud';
import { localPhotos } from '@/services/fileStorage';
import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';
import { isOnline, network } from '@/services/network';

import { fetchLogById, updateLog } from './logStore';
import { addSyncStateSource, syncStateChanged } from './syncState';

/** A picture waiting on the device for its log's upload. */
export interface QueuedPhoto {
  logId: string;
  /** Owner of the log: only that user's session uploads it. */
  uid: string;
  /** Where it is kept, relative to the app's document directory. */
  localPath: string;
  /** Where it goes in the file storage: folder and file name. */
  storagePath: string;
  contentType: string;
  queuedAt: number;
  /** Set when the server refused the picture for good; it is kept until the user removes it. */
  refused?: string;
}

/** What a screen shows of a log's waiting picture. */
export interface PendingPhoto {
  /** Shows the kept picture in an image view. */
  uri: string;
  state: 'waiting' | 'uploading' | 'refused';
  /** 0 to 1 while uploading. */
  progress?: number;
  reason?: string;
}

export const PendingPhotosKey = '@PendingPhotos';
const FOLDER = 'pendingPhotos';
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 5 * 60_000;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * The extension of a picture's file name: after the last dot of its last name (folder names may
 * have dots too), or from a data URL's type; "jpg" when neither says.
 *
 * @example pictureExtension('file:///x.y/IMG_1.jpg') // 'jpg'
 */
export function pictureExtension(uri: string): string {
  const type = /^data:image\/([a-z]+)/i.exec(uri)?.[1]?.toLowerCase();
  if (type) return type === 'jpeg' ? 'jpg' : type;
  const name = uri.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(extension) ? extension : 'jpg';
}

let queue: QueuedPhoto[] = [];
let loading: Promise<void> | undefined;
let running = 0;
let retry: { timer?: ReturnType<typeof setTimeout>; waitMs: number } = { waitMs: 0 };
let draining: Promise<void> | null = null;
const progress = new Map<string, number>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
  syncStateChanged();
}

const saveQueue = () => keyValueStore.setItem(PendingPhotosKey, JSON.stringify(queue));

function load(): Promise<void> {
  loading ??= (async () => {
    try {
      const saved = await keyValueStore.getItem(PendingPhotosKey);
      const read: unknown = saved ? JSON.parse(saved) : [];
      // Pictures queued while reading come after the kept ones.
      if (Array.isArray(read)) queue = [...(read as QueuedPhoto[]), ...queue];
    } catch (error) {
      log.error('photoQueue - read', error);
    }
    changed();
  })();
  return loading;
}

async function forget(photo: QueuedPhoto): Promise<void> {
  localPhotos.release(photo.localPath);
  await localPhotos
    .remove(photo.localPath)
    .catch((error: unknown) => log.error('photoQueue - remove file', error));
}

/**
 * Keeps a picked picture on the device for a saved log and uploads it when the connection allows
 * (at once when online), then writes the log's `photoURL`; it survives restarts of the app. A
 * newer picture for the same log replaces one still waiting. `storagePath` names the folder and
 * file in the file storage (e.g. `fishlogs/users/{uid}/{ms}.jpg`); resizing is the caller's.
 * Rejects only when the picture cannot be kept on the device.
 */
export async function queuePhoto(
  logId: string,
  localUri: string,
  options: { uid: string; storagePath: string },
): Promise<void> {
  await load();
  const extension = pictureExtension(options.storagePath);
  const localPath = `${FOLDER}/${logId}-${Date.now()}.${extension}`;
  await localPhotos.keep(localUri, localPath);
  const replaced = queue.filter((each) => each.logId === logId);
  queue = [
    ...queue.filter((each) => each.logId !== logId),
    {
      logId,
      uid: options.uid,
      localPath,
      storagePath: options.storagePath,
      contentType: TYPES[extension] ?? 'image/jpeg',
      queuedAt: Date.now(),
    },
  ];
  await saveQueue();
  for (const old of replaced) await forget(old);
  changed();
  void drain();
}

/** Removes a log's waiting picture from the device, refused or not. */
export async function removeQueuedPhoto(logId: string): Promise<void> {
  await load();
  const gone = queue.filter((each) => each.logId === logId);
  if (gone.length === 0) return;
  queue = queue.filter((each) => each.logId !== logId);
  await saveQueue();
  for (const old of gone) await forget(old);
  changed();
}

/** The waiting pictures, oldest first. */
export function queuedPhotos(): readonly QueuedPhoto[] {
  return queue;
}

/** Tries again after a wait that doubles up to five minutes, while the queue runs. */
function retryLater(): void {
  if (running === 0 || retry.timer) return;
  retry.waitMs = Math.min(LAST_RETRY_MS, retry.waitMs === 0 ? FIRST_RETRY_MS : retry.waitMs * 2);
  retry.timer = setTimeout(() => {
    retry.timer = undefined;
    void drain();
  }, retry.waitMs);
}

/** Uploads one picture and writes its log's `photoURL`; false when it should be tried again later. */
async function send(photo: QueuedPhoto): Promise<boolean> {
  try {
    if (!(await fetchLogById(photo.logId))) {
      // The log was deleted meanwhile: its picture has nowhere to go.
      await removeQueuedPhoto(photo.logId);
      return true;
    }
    progress.set(photo.logId, 0);
    changed();
    const body = await localPhotos.uploadBody(photo.localPath, photo.contentType);
    const stored = await fileStorage.upload(photo.storagePath, body, {
      onProgress: (sent, total) => {
        progress.set(photo.logId, total > 0 ? sent / total : 0);
        changed();
      },
    });
    await updateLog(photo.logId, { photoURL: stored.downloadUrl });
    queue = queue.filter((each) => each !== photo);
    await saveQueue();
    await forget(photo);
    return true;
  } catch (error) {
    log.error('photoQueue - upload', error);
    if (!(error instanceof BackendError) || error.retryable) return false;
    // Refused for good (not a picture, too large): kept for the user to see and remove.
    queue = queue.map((each) => (each === photo ? { ...each, refused: error.message } : each));
    await saveQueue().catch(() => undefined);
    return true;
  } finally {
    progress.delete(photo.logId);
    changed();
  }
}

/** Uploads what waits, oldest first and one at a time, while online and signed in as each picture's owner. */
export function drain(): Promise<void> {
  draining ??= (async () => {
    try {
      await load();
      for (const photo of [...queue]) {
        if (photo.refused || auth.currentUser()?.uid !== photo.uid || !queue.includes(photo)) continue;
        if (!isOnline(await network.fetch())) return;
        if (!(await send(photo))) return retryLater();
      }
      retry.waitMs = 0;
    } finally {
      draining = null;
    }
  })();
  return draining;
}

/**
 * Reads the waiting pictures and uploads them whenever the connection returns or their owner
 * signs in, until the returned function is called; while several callers have started it, it
 * runs once. A log whose picture waits counts as saved only on this device.
 */
export function startPhotoQueue(): () => void {
  if (running++ === 0) {
    queue = [];
    loading = undefined;
  }
  const stopNetwork = network.subscribe((state) => {
    if (isOnline(state)) void drain();
  });
  const stopAuth = auth.onAuthStateChanged(() => void drain());
  const stopSync = addSyncStateSource((collection, id) => {
    if (collection !== 'fishlogs') return undefined;
    const photo = queue.find((each) => each.logId === id);
    if (!photo) return undefined;
    return photo.refused
      ? { status: 'refused', reason: `The photo was not accepted: ${photo.refused}` }
      : { status: 'local' };
  });
  void drain();
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stopNetwork();
    stopAuth();
    stopSync();
    if (--running === 0) {
      clearTimeout(retry.timer);
      retry = { waitMs: 0 };
    }
  };
}

function pendingOf(logId: string): Omit<PendingPhoto, 'uri'> | undefined {
  const photo = queue.find((each) => each.logId === logId);
  if (!photo) return undefined;
  if (photo.refused) return { state: 'refused', reason: photo.refused };
  const sent = progress.get(logId);
  return sent === undefined ? { state: 'waiting' } : { state: 'uploading', progress: sent };
}

/** A log's picture while it waits on the device, kept current; null when none waits. */
export function usePendingPhoto(logId?: string | null): PendingPhoto | null {
  const [pending, setPending] = useState<PendingPhoto | null>(null);
  useEffect(() => {
    let live = true;
    const update = () => {
      const photo = logId ? queue.find((each) => each.logId === logId) : undefined;
      const state = logId ? pendingOf(logId) : undefined;
      if (!photo || !state) return void (live && setPending(null));
      localPhotos.displayUri(photo.localPath).then(
        (uri) => live && setPending({ uri, ...state }),
        (error: unknown) => log.error('usePendingPhoto', error),
      );
    };
    listeners.add(update);
    void load().then(update);
    return () => {
      live = false;
      listeners.delete(update);
    };
  }, [logId]);
  return pending;
}
