import { documentStore } from '@/services/cloud';

/** The family of published databases and picture archives this app installs. */
export const PUBLISHED_FAMILY = 'tolvane6';

export interface PublishedVersion {
  url?: string;
  version?: string;
}

/** The first published version record that meets the conditions; nothing when there is none. */
export async function fetchPublishedVersion(
  collection: 'database' | 'fishimages',
  conditions: Record<string, string>,
): Promise<PublishedVersion> {
  const [published] = await documentStore.query(collection, {
    where: Object.entries(conditions).map(([field, value]) => ({ field, operator: '==' as const, value })),
  });
  return {
    url: typeof published?.url === 'string' ? published.url : undefined,
    version:
      published?.version === undefined || published.version === null ? undefined : String(published.version),
  };
}
