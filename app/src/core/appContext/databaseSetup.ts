import { Platform } from 'react-native';

import { log } from '@/services/log';
import {
  closeDb,
  DBLatestVersionKey,
  DBPublishedAtKey,
  DBVersionKey,
  dbFileName,
  deleteDatabase,
  fetchDbUrl,
  openDb,
  verifyDatabaseFile,
  zipName,
} from '@/regulations/database';
import { deleteFile, downloadFile, unzipFile } from '@/regulations/files';
import { type PublishedVersion, readableDate } from '@/regulations/published';
import { showAlert } from '@/services/alert';
import type { DownloadResult } from '@/services/files/types';
import { keyValueStore } from '@/services/keyValueStore';

import {
  DOWNLOAD_FAILED_MESSAGE,
  installFailedMessage,
  NEW_REGULATIONS_FAILED_TITLE,
  NOT_ONLINE_MESSAGE,
  NOT_ONLINE_TITLE,
} from './texts';

/** What the database set-up reads and changes in the app context. */
export interface DatabaseSetupTarget {
  /** Whether the app is online, once the network's state is known. */
  isOnline(): Promise<boolean>;
  setDbVersion(version: string): void;
  /** When the version in use was published; undefined when that is not known. */
  setDbPublishedAt(publishedAt: string | undefined): void;
  /** Whether a published version other than the installed one waits to be installed. */
  setDbUpdateAvailable(available: boolean): void;
  setDbReady(ready: boolean): void;
  setDbProgress(percent: number): void;
  setDownloadingAssets(downloading: boolean): void;
  resetPosition(): void;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The recorded publication date of `version`; none when the record is missing, broken or another's. */
async function recordedPublishedAt(version: string): Promise<string | undefined> {
  const text = await keyValueStore.getItem(DBPublishedAtKey).catch(() => null);
  if (!text) return undefined;
  try {
    const record = JSON.parse(text) as { version?: unknown; publishedAt?: unknown };
    return record.version === version ? readableDate(record.publishedAt) : undefined;
  } catch {
    return undefined;
  }
}

// The record names its version, so a record left from an older version is never read as this one's.
const recordPublishedAt = (version: string, publishedAt: string) =>
  keyValueStore
    .setItem(DBPublishedAtKey, JSON.stringify({ version, publishedAt }))
    .catch((error: unknown) => log.error('setupDb - record publishedAt', error));

const rememberLatest = (version: string | undefined) =>
  (version
    ? keyValueStore.setItem(DBLatestVersionKey, version)
    : keyValueStore.removeItem(DBLatestVersionKey)
  ).catch((error: unknown) => log.error('setupDb - remember latest version', error));

const download = (url: string, onProgress: (percent: number) => void) =>
  new Promise<{ response?: DownloadResult; error?: unknown }>((resolve) =>
    downloadFile(zipName, url, (response, error) => resolve({ response, error }), onProgress),
  );

/**
 * Makes the unpacked version the one in use. The new file is checked before anything is
 * recorded, and a failure after recording puts the previous version back, so a bad publication
 * never leaves the app without regulations.
 */
async function switchTo(
  { version, publishedAt }: Installable,
  installed: string | null,
  target: DatabaseSetupTarget,
) {
  await verifyDatabaseFile(`${version}/${dbFileName}`);
  if (Platform.OS === 'android') {
    // Android opens versions through one working database, which must be made afresh.
    await closeDb().catch((error: unknown) => log.error('closeDb', error));
    await deleteDatabase().catch((error: unknown) => log.error('deleteDatabase', error));
  }
  await keyValueStore.setItem(DBVersionKey, version);
  try {
    await openDb(true);
  } catch (error) {
    if (installed) await keyValueStore.setItem(DBVersionKey, installed);
    else await keyValueStore.removeItem(DBVersionKey);
    if (Platform.OS === 'android') await deleteDatabase();
    await openDb(true).catch(() => undefined);
    throw error;
  }
  log.info('Setting new DB version', version);
  target.setDbVersion(version);
  target.setDbPublishedAt(publishedAt);
  if (publishedAt) await recordPublishedAt(version, publishedAt);
  if (installed) void deleteFile(installed).catch((error: unknown) => log.error('deleteFile', error));
}

type Installable = PublishedVersion & { url: string; version: string };

/** Downloads and switches to the published version; whether it is the one in use now. */
async function install(
  published: Installable,
  installed: string | null,
  target: DatabaseSetupTarget,
): Promise<boolean> {
  const { url, version } = published;
  target.setDbReady(false);
  target.setDownloadingAssets(true);
  const { response, error } = await download(url, target.setDbProgress);
  log.info('downloadFile', response, error);
  if (error !== undefined) {
    showAlert(NEW_REGULATIONS_FAILED_TITLE, DOWNLOAD_FAILED_MESSAGE);
    return false;
  }
  try {
    const unpacked = await unzipFile(zipName, version);
    log.info('unzipFile db', unpacked, `${version} - ${zipName}`);
    await switchTo(published, installed, target);
    return true;
  } catch (failure) {
    log.error('setupDb - install', failure);
    if (version !== installed) void deleteFile(version).catch(() => undefined);
    showAlert(NEW_REGULATIONS_FAILED_TITLE, installFailedMessage(describe(failure)));
    return false;
  }
}

let running: Promise<void> | undefined;

/**
 * Opens the installed database at once, then checks for a newer published version and installs
 * it, so a start never waits for the backend before the list can show. A set-up asked for while
 * one runs joins it instead of downloading the same archive twice.
 */
export function setupDatabase(target: DatabaseSetupTarget): Promise<void> {
  running ??= runSetup(target).finally(() => {
    running = undefined;
  });
  return running;
}

async function runSetup(target: DatabaseSetupTarget): Promise<void> {
  const installed = await keyValueStore.getItem(DBVersionKey);
  let publishedAt = installed ? await recordedPublishedAt(installed) : undefined;
  const showInstalled = (version: string) => {
    target.setDbVersion(version);
    target.setDbPublishedAt(publishedAt);
  };
  // An update is only one when something is installed; the first install is the empty list's matter.
  const announce = (inUse: string | null, latest: string | null | undefined) =>
    target.setDbUpdateAvailable(!!inUse && !!latest && latest !== inUse);

  // The installed version serves before any answer from the backend, and the version seen last
  // tells whether a newer one waits until the backend says. The connection of an earlier run is
  // kept: it is replaced only by a version change. A failed open is logged by openDb; the list
  // then shows its empty state.
  let opened: Promise<unknown> | undefined;
  if (installed) {
    showInstalled(installed);
    announce(installed, await keyValueStore.getItem(DBLatestVersionKey).catch(() => null));
    opened = openDb().catch(() => undefined);
    target.setDbReady(true);
  }

  const online = await target.isOnline();
  // An install replaces the connection (on Android its working file), so it waits for this open.
  await opened;
  if (!online) {
    if (!installed) showAlert(NOT_ONLINE_TITLE, NOT_ONLINE_MESSAGE);
    return;
  }

  let published: PublishedVersion;
  try {
    published = await fetchDbUrl();
  } catch (error) {
    // The backend did not answer: the installed version serves as it would offline.
    log.error('AppContext - setup - fetchDbUrl', error);
    return;
  }
  log.info(`AppContext - setup - fetchDbUrl - ${published.version}, ${installed}`);
  const { url, version } = published;
  const installable: Installable | undefined = url && version ? { ...published, url, version } : undefined;
  await rememberLatest(installable?.version);
  if (installed && !publishedAt && published.version === installed && published.publishedAt) {
    // Installed before publication dates were recorded: the published record is this version's.
    publishedAt = published.publishedAt;
    await recordPublishedAt(installed, publishedAt);
    target.setDbPublishedAt(publishedAt);
  }
  if (installable && installable.version !== installed) {
    // The installed version stays the one in use until the new one is opened, also when it fails.
    let inUse = installed;
    try {
      if (await install(installable, installed, target)) inUse = installable.version;
    } finally {
      announce(inUse, installable.version);
      target.setDbProgress(0);
      target.setDownloadingAssets(false);
      target.setDbReady(true);
      target.resetPosition();
    }
    return;
  }
  announce(installed, installable?.version);
}
