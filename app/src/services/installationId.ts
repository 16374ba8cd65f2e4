import { keyValueStore } from './keyValueStore';
import { randomId } from './randomId';

// The key the app context has always kept the installation's id under.
const INSTALLATION_ID_KEY = '@GeneratedID';

/** This installation's id: the one kept on the device, or a new one kept from now on. */
export async function installationId(): Promise<string> {
  const kept = await keyValueStore.getItem(INSTALLATION_ID_KEY);
  if (kept) return kept;
  const made = randomId();
  await keyValueStore.setItem(INSTALLATION_ID_KEY, made);
  return made;
}
