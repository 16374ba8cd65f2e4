import type { WriteStamp } from '@tolvane/protocol';

import { canRead, isOwned, type CollectionName, type Decision } from '../access/rules';
import type { Caller } from '../auth/caller';
import type { Database, Queryable } from '../db';
import { AppError } from '../errors';

import { enforce, toDocument, type WriteAnswer } from './answers';
import { advanceSequence, priorWrite, recordWrite, type PriorWrite, type WriteTarget } from './ledger';
import type { DocumentData } from './schemas';
import { documentRows, type StoredDocument } from './store';

/** What a write's own step did: the answer but for the stamp's outcome, and the document's id. */
export type Applied = Omit<WriteAnswer, 'outcome'> & { id: string };

/**
 * One write in one transaction with its stamp's record (see `WriteStamp`): a write id applied
 * before is answered as it was then, and a sequence not above the device's last for the document
 * is stale. `check` runs the access rules on the row as it is before either answer is given, so a
 * stamp never shows a caller what the rules would not.
 */
export async function runWrite<Checked>(
  db: Database,
  caller: Caller,
  target: WriteTarget & { collection: CollectionName },
  stamp: WriteStamp | null,
  check: (tx: Queryable) => Promise<Checked>,
  apply: (tx: Queryable, checked: Checked) => Promise<Applied>,
): Promise<WriteAnswer> {
  return db.transaction(async (tx) => {
    const writer = writerOf(caller);
    if (stamp) {
      const prior = await priorWrite(tx, writer, stamp.writeId);
      if (prior) return replay(tx, caller, target, stamp, prior);
    }
    const checked = await check(tx);
    const id = target.id;
    if (stamp && id !== undefined && !(await advanceSequence(tx, target.collection, id, writer, stamp))) {
      const current = await documentRows.current(
        tx,
        target.collection,
        id,
        scopeOwner(caller, target.collection),
      );
      return shown(caller, target.collection, { status: 200, outcome: 'stale', ...current });
    }
    const { id: done, ...answer } = await apply(tx, checked);
    if (stamp) {
      // A create that named no id is ordered from its first application on.
      if (id === undefined) await advanceSequence(tx, target.collection, done, writer, stamp);
      await recordWrite(tx, writer, stamp.writeId, { ...target, id: done, status: answer.status });
    }
    return { ...answer, outcome: stamp && 'applied' };
  });
}

/** Locks the document's row and holds the write to `rule`; undefined when there is no such document. */
export async function lockChecked(
  tx: Queryable,
  collection: CollectionName,
  id: string,
  rule: (existing: DocumentData) => Decision,
) {
  const existing = await documentRows.lock(tx, collection, id);
  if (existing) enforce(rule(existing.data));
  return existing;
}

/** Whose write ids and sequences a write is counted among: one caller's never answer another's. */
function writerOf(caller: Caller): string {
  if (caller.kind === 'admin') return 'operator';
  if (caller.kind === 'user') return `user:${caller.uid}`;
  // The access rules refuse public writes before any record is read.
  throw new AppError('unauthenticated', 'Sign in to write');
}

/**
 * The scope a missing document is counted in: a user only ever writes their own, and an operator
 * writing to an owned collection sees the whole collection.
 */
export function scopeOwner(caller: Caller, collection: CollectionName): string | null {
  if (!isOwned(collection)) return '';
  return caller.kind === 'user' ? caller.uid : null;
}

/** A write id used before is answered as then, with the document as it is now. */
async function replay(
  tx: Queryable,
  caller: Caller,
  target: WriteTarget & { collection: CollectionName },
  stamp: WriteStamp,
  prior: PriorWrite,
): Promise<WriteAnswer> {
  const same =
    prior.operation === target.operation &&
    prior.collection === target.collection &&
    (target.id === undefined || prior.id === target.id);
  if (!same) {
    throw new AppError(
      'conflict',
      `The write id ${stamp.writeId} was used for another write: ${prior.operation} of "${prior.collection}" ${prior.id}`,
    );
  }
  const current = await documentRows.current(
    tx,
    prior.collection,
    prior.id,
    scopeOwner(caller, target.collection),
  );
  return shown(caller, target.collection, {
    status: prior.status,
    outcome: 'replayed',
    ...current,
    ...(prior.status === 204 ? { document: null } : {}),
  });
}

/** An answer that shows a stored document, which the caller must be allowed to read. */
function shown(
  caller: Caller,
  collection: CollectionName,
  answer: Omit<WriteAnswer, 'document'> & { document: StoredDocument | null },
): WriteAnswer {
  if (answer.document) enforce(canRead(caller, collection, answer.document.data));
  return { ...answer, document: answer.document && toDocument(answer.document) };
}
