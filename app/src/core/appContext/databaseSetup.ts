import { Platform } from 'react-native';

import { log } from '@/services/log';
import {
  closeDb,
  DBVersionKey,
  dbFileName,
  deleteDatabase,
  fetchDbUrl,
  openDb,
  verifyDatabaseFile,
  zipName,
} from '@/regulations/database';
import { deleteFile, downloadFile, unzipFile } from '@/regulations/files';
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
  isOnline(): boolean;
  setDbVersion(version: string): void;
  setDbReady(ready: boolean): void;
  setDbProgress(percent: number): void;
  setDownloadingAssets(downloading: boolean): void;
  resetPosition(): void;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

const download = (url: string, onProgress: (percent: number) => void) =>
  new Promise<{ response?: DownloadResult; error?: unknown }>((resolve) =>
    downloadFile(zipName, url, (response, error) => resolve({ response, error }), onProgress),
  );

/**
 * Makes the unpacked version the one in use. The new file is checked before anything is
 * recorded, and a failure after recording puts the previous version back, so a bad publication
 * never leaves the app without regulations.
 */
async function switchTo(version: string, installed: string | null, target: DatabaseSetupTarget) {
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
  if (installed) void deleteFile(installed).catch((error: unknown) => log.error('deleteFile', error));
}

async function install(url: string, version: string, installed: string | null, target: DatabaseSetupTarget) {
  target.setDbReady(false);
  target.setDownloadingAssets(true);
  const { response, error } = await download(url, target.setDbProgress);
  log.info('downloadFile', response, error);
  if (error !== undefined) {
    showAlert(NEW_REGULATIONS_FAILED_TITLE, DOWNLOAD_FAILED_MESSAGE);
    return;
  }
  try {
    const unpacked = await unzipFile(zipName, version);
    log.info('unzipFile db', unpacked, `${version} - ${zipName}`);
    await switchTo(version, installed, target);
  } catch (failure) {
    log.error('setupDb - install', failure);
    if (version !== installed) void deleteFile(version).catch(() => undefined);
    showAlert(NEW_REGULATIONS_FAILED_TITLE, installFailedMessage(describe(failure)));
  }
}

let running: Promise<void> | undefined;

/**
 * Checks for a newer published database and installs it, or opens the installed one. A set-up
 * asked for while one runs joins it instead of downloading the same archive twice.
 */
export function setupDatabase(target: DatabaseSetupTarget): Promise<void> {
  running ??= runSetup(target).finally(() => {
    running = undefined;
  });
  return running;
}

async function runSetup(target: DatabaseSetupTarget): Promise<void> {
  const installed = await keyValueStore.getItem(DBVersionKey);
  // A failed open is logged by openDb; the list then shows its empty state.
  const openInstalled = async (version: string, waitForOpen: boolean) => {
    target.setDbVersion(version);
    const opened = openDb(true).catch(() => undefined);
    if (waitForOpen) await opened;
    target.setDbReady(true);
  };

  if (!target.isOnline()) {
    if (installed) await openInstalled(installed, false);
    else showAlert(NOT_ONLINE_TITLE, NOT_ONLINE_MESSAGE);
    return;
  }

  let published: { url?: string; version?: string };
  try {
    published = await fetchDbUrl();
  } catch (error) {
    // The backend did not answer: the installed version serves as it would offline.
    log.error('AppContext - setup - fetchDbUrl', error);
    if (installed) await openInstalled(installed, false);
    return;
  }
  log.info(`AppContext - setup - fetchDbUrl - ${published.version}, ${installed}`);
  if (published.url && published.version && published.version !== installed) {
    // The installed version stays the one in use until the new one is opened, also when it fails.
    if (installed) target.setDbVersion(installed);
    try {
      await install(published.url, published.version, installed, target);
    } finally {
      target.setDbProgress(0);
      target.setDownloadingAssets(false);
      target.setDbReady(true);
      target.resetPosition();
    }
    return;
  }
  if (installed) await openInstalled(installed, true);
}
