import type { Caller } from '../auth/caller';
import type { Condition, DocumentData } from '../documents/schemas';

/**
 * Who may do what, in one place. "published" collections are content the operators publish:
 * everyone reads them, only an operator writes. "owned" collections hold one user's records,
 * keyed by `userId`: a user sees and changes only their own, an operator everything.
 */
export const COLLECTIONS = {
  database: 'published',
  fishimages: 'published',
  inappmessages: 'published',
  reefs: 'published',
  classifieds: 'published',
  profile: 'owned',
  triplogs: 'owned',
  fishlogs: 'owned',
  waypoints: 'owned',
} as const satisfies Record<string, 'published' | 'owned'>;

export type CollectionName = keyof typeof COLLECTIONS;

/** The field that names the owner of a document in an owned collection. */
export const OWNER_FIELD = 'userId';

export function isCollection(name: string): name is CollectionName {
  return Object.hasOwn(COLLECTIONS, name);
}

export function isOwned(collection: CollectionName): boolean {
  return COLLECTIONS[collection] === 'owned';
}

export type Decision =
  { allowed: true } | { allowed: false; code: 'unauthenticated' | 'forbidden'; message: string };

const ALLOWED: Decision = { allowed: true };
const refuse = (code: 'unauthenticated' | 'forbidden', message: string): Decision => ({
  allowed: false,
  code,
  message,
});

const mustSignIn = (collection: CollectionName) =>
  refuse('unauthenticated', `Sign in to use "${collection}"`);

function owns(caller: Caller & { kind: 'user' }, data: DocumentData, collection: CollectionName): Decision {
  return data[OWNER_FIELD] === caller.uid
    ? ALLOWED
    : refuse('forbidden', `This "${collection}" document belongs to another user`);
}

function operatorWrites(caller: Caller, collection: CollectionName): Decision {
  return caller.kind === 'admin' ? ALLOWED : refuse('forbidden', `Only operators write to "${collection}"`);
}

/** A query of an owned collection must itself keep to the caller's documents. */
export function canQuery(caller: Caller, collection: CollectionName, where: readonly Condition[]): Decision {
  if (!isOwned(collection) || caller.kind === 'admin') return ALLOWED;
  if (caller.kind === 'public') return mustSignIn(collection);
  const ownOnly = where.some(
    (condition) =>
      condition.field === OWNER_FIELD && condition.operator === '==' && condition.value === caller.uid,
  );
  return ownOnly
    ? ALLOWED
    : refuse('forbidden', `A query of "${collection}" must have the condition ${OWNER_FIELD} == your uid`);
}

/** Reading one document; `existing` is null when there is none, which is no secret. */
export function canRead(caller: Caller, collection: CollectionName, existing: DocumentData | null): Decision {
  if (!isOwned(collection) || caller.kind === 'admin') return ALLOWED;
  if (caller.kind === 'public') return mustSignIn(collection);
  return existing === null ? ALLOWED : owns(caller, existing, collection);
}

export function canCreate(caller: Caller, collection: CollectionName, data: DocumentData): Decision {
  if (!isOwned(collection)) return operatorWrites(caller, collection);
  if (caller.kind === 'admin') return ALLOWED;
  if (caller.kind === 'public') return mustSignIn(collection);
  return data[OWNER_FIELD] === caller.uid
    ? ALLOWED
    : refuse('forbidden', `A new "${collection}" document must have ${OWNER_FIELD} set to your uid`);
}

export function canUpdate(
  caller: Caller,
  collection: CollectionName,
  existing: DocumentData,
  patch: DocumentData,
): Decision {
  if (!isOwned(collection)) return operatorWrites(caller, collection);
  if (caller.kind === 'admin') return ALLOWED;
  if (caller.kind === 'public') return mustSignIn(collection);
  const own = owns(caller, existing, collection);
  if (!own.allowed) return own;
  return OWNER_FIELD in patch && patch[OWNER_FIELD] !== caller.uid
    ? refuse('forbidden', `${OWNER_FIELD} of a "${collection}" document cannot be changed`)
    : ALLOWED;
}

/** Whether the caller may write to the collection at all, before any document is looked at. */
export function canWrite(caller: Caller, collection: CollectionName): Decision {
  if (!isOwned(collection)) return operatorWrites(caller, collection);
  return caller.kind === 'public' ? mustSignIn(collection) : ALLOWED;
}

export function canDelete(caller: Caller, collection: CollectionName, existing: DocumentData): Decision {
  if (!isOwned(collection)) return operatorWrites(caller, collection);
  if (caller.kind === 'admin') return ALLOWED;
  if (caller.kind === 'public') return mustSignIn(collection);
  return owns(caller, existing, collection);
}
