import type { Queryable } from '../db';

/**
 * The SQL of a scope's version, for use inside a larger statement so it is read with the same
 * snapshot. `collection` and `owner` are SQL texts (parameters): a scope is one owner's documents
 * of an owned collection, a published collection (owner ''), or with owner null a whole
 * collection, whose counters' sum rises with every write in it.
 */
export function versionOf(collection: string, owner: string): string {
  return `(SELECT coalesce(sum(version), 0)::float8 FROM document_versions
    WHERE collection = ${collection} AND (${owner}::text IS NULL OR owner = ${owner}::text))`;
}

/**
 * Raises the counters of the scopes a write touched, in one order so concurrent writes cannot
 * deadlock; the row locks hold until commit. Returns the new version of `owners`' last entry,
 * the scope the written document is in now.
 */
export async function bumpVersions(tx: Queryable, collection: string, owners: string[]): Promise<number> {
  const versions = new Map<string, number>();
  for (const owner of [...new Set(owners)].sort()) {
    const rows = await tx.query<{ version: string | number }>(
      `INSERT INTO document_versions (collection, owner, version) VALUES ($1, $2, 1)
       ON CONFLICT (collection, owner) DO UPDATE SET version = document_versions.version + 1
       RETURNING version::float8 AS version`,
      [collection, owner],
    );
    versions.set(owner, Number(rows[0]!.version));
  }
  return versions.get(owners.at(-1)!)!;
}
