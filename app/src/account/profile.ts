import { completeWrite, documentStore } from '@/services/cloud';
import { network } from '@/services/network';

/** A saved place of the location screen. */
export interface SavedLocation {
  name: string;
  latitude: number;
  longitude: number;
}

/** The one profile document of a user; `id` is the document id, not a stored field. */
export interface Profile {
  id: string;
  userId: string;
  channels?: string[];
  species?: (string | number)[];
  favorites?: unknown[];
  savedLocations?: SavedLocation[];
  latitude?: number;
  longitude?: number;
  photoUrl?: string | null;
  optInCitizenScience?: boolean;
  /** Every digit of the contact number as one number; null once it was cleared. */
  contactNumber?: number | null;
  /** The contact number as the user typed it ("+1 (555) 123-4567"). */
  contactNumberText?: string | null;
}

export type ProfileFields = Partial<Omit<Profile, 'id'>>;

const isInternetReachable = async () => (await network.fetch()).isInternetReachable === true;

/** The profile of a user, or null; the first document found when there are several. */
export async function fetchProfileByUserId(userId: string): Promise<Profile | null> {
  const [profile] = await documentStore.query('profile', {
    where: [{ field: 'userId', operator: '==', value: userId }],
  });
  return (profile as Profile | undefined) ?? null;
}

/** Writes the named fields of a profile; waits for the server only while the internet is reachable. */
export async function updateProfileById(id: string, fields: ProfileFields): Promise<void> {
  await completeWrite(documentStore.update('profile', id, fields), isInternetReachable);
}

/** Creates a profile document with a new id. */
export async function saveProfile(fields: ProfileFields & { userId: string }): Promise<void> {
  await completeWrite(documentStore.add('profile', fields), isInternetReachable);
}
