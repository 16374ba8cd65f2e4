import { keyValueStore } from './keyValueStore';
import { randomId } from './randomId';

// The key the app context has always kept the installation's id under.
const INSTALLATION_ID_KEY = '@GeneratedID';

async function keptOrMade(): Promise<string> {
  const kept = await keyValueStore.getItem(INSTALLATION_ID_KEY);
  if (kept) return kept;
  const made = randomId();
  await keyValueStore.setItem(INSTALLATION_ID_KEY, made);
  return made;
}

// Callers at the same moment share one read, so the app context and the document store can never
// make two ids at first launch; later callers read what was kept.
let pending: Promise<string> | undefined;

/** This installation's id: the one kept on the device, or a new one kept from now on. */
export function installationId(): Promise<string> {
  pending ??= keptOrMade().finally(() => {
    pending = undefined;
  });
  return pending;
}
