import type { InstanceSharing } from './documentStore';

/** On a phone the app runs once: its document store has its storage to itself. */
export const instanceSharing: InstanceSharing | undefined = undefined;
