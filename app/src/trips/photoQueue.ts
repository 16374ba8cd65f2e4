import { useEffect, useState } from 'react';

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

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * The extension of a picked picture: after the last dot of its file name (folder names may have
 * dots too), or from a data URL's type; "jpg" when neither says.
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
const progress = new Map<string, number>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
  syncStateChanged();
}

async function saveQueue(): Promise<void> {
  await keyValueStore.setItem(PendingPhotosKey, JSON.stringify(queue));
}

function load(): Promise<void> {
  loading ??= (async () => {
    try {
      const saved = await keyValueStore.getItem(PendingPhotosKey);
      const read = saved ? (JSON.parse(saved) as QueuedPhoto[]) : [];
      queue = [...(Array.isArray(read) ? read : []), ...queue];
    } catch (error) {
      log.error('photoQueue - read', error);
    }
    changed();
  })();
  return loading;
}

/**
 * Keeps a picked picture on the device for a saved log and uploads it when the connection allows
 * (at once when online), then writes the log's `photoURL`. It survives restarts of the app.
 * `storagePath` is the folder and file name in the file storage (e.g.
 * `fishlogs/users/{uid}/{ms}.jpg`); resizing is the caller's. Rejects only when the picture
 * cannot be kept on the device.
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
  // A newer picture for the same log replaces the one that was waiting.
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

async function forget(photo: QueuedPhoto): Promise<void> {
  localPhotos.release(photo.localPath);
  await localPhotos
    .remove(photo.localPath)
    .catch((error: unknown) => log.error('photoQueue - remove file', error));
}

/** The waiting pictures, oldest first. */
export function queuedPhotos(): readonly QueuedPhoto[] {
  return queue;
}

let draining: Promise<void> | null = null;

/** Uploads what waits, one at a time, while online and signed in as each picture's owner. */
export function drain(): Promise<void> {
  draining ??= (async () => {
    try {
      await load();
      for (const photo of [...queue]) {
        if (photo.refused || auth.currentUser()?.uid !== photo.uid) continue;
        if (!isOnline(await network.fetch())) return;
        await send(photo);
      }
    } finally {
      draining = null;
    }
  })();
  return draining;
}

async function send(photo: QueuedPhoto): Promise<void> {
  try {
    const log = await fetchLogById(photo.logId);
    if (!log) {
      // The log was deleted meanwhile: its picture has nowhere to go.
      await removeQueuedPhoto(photo.logId);
      return;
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
  } catch (error) {
    const refusal = error as { retryable?: boolean; message?: string };
    log.error('photoQueue - upload', error);
    if (refusal.retryable === false) {
      queue = queue.map((each) =>
        each === photo ? { ...each, refused: refusal.message ?? String(error) } : each,
      );
      await saveQueue().catch(() => undefined);
    }
  } finally {
    progress.delete(photo.logId);
    changed();
  }
}

/** Starts uploading whenever the connection returns or the user signs in; once per app. */
export function startPhotoQueue(): () => void {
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
  return () => {
    stopNetwork();
    stopAuth();
    stopSync();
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
    if (!logId) {
      setPending(null);
      return;
    }
    let live = true;
    const update = () => {
      const state = pendingOf(logId);
      const photo = queue.find((each) => each.logId === logId);
      if (!state || !photo) return setPending(null);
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
