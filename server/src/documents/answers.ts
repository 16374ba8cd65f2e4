import type { WriteOutcome } from '@tolvane/protocol';

import type { Decision } from '../access/rules';
import { AppError } from '../errors';

import type { DocumentData } from './schemas';
import type { StoredDocument } from './store';

/** A document as clients see it: the stored fields plus `id`. */
export type DocumentOut = DocumentData & { id: string };

export const toDocument = (stored: StoredDocument): DocumentOut => ({ ...stored.data, id: stored.id });

/** A refusal of the access rules becomes the error the caller is answered with. */
export function enforce(decision: Decision): void {
  if (!decision.allowed) throw new AppError(decision.code, decision.message);
}

/** How a write was answered: the status, the document shown, the outcome of a stamp and the version. */
export interface WriteAnswer {
  status: 200 | 201 | 204;
  /** The document as the answer shows it; null when there is none, and always with 204. */
  document: DocumentOut | null;
  /** How a stamped write was taken; null for writes without a stamp. */
  outcome: WriteOutcome | null;
  /** The version of the document's scope that the answer shows. */
  version: number;
}
