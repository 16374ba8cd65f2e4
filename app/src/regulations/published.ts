import { documentStore } from '@/services/cloud';

/** The family of published databases and picture archives this app installs. */
export const PUBLISHED_FAMILY = 'tolvane6';

export interface PublishedVersion {
  url?: string;
  version?: string;
  /** When the version became current (ISO 8601); absent when the record has no readable date. */
  publishedAt?: string;
}

/** The text when it is a date that can be read; a broken one counts as unknown, never as a wrong date. */
export const readableDate = (value: unknown): string | undefined =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;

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
    publishedAt: readableDate(published?.publishedAt),
  };
}
