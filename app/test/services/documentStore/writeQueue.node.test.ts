import type { PendingWrite } from '@/services/documentStore/outbox';
import { checkWriter } from '@/services/documentStore/writeQueue';

const write = (collection: string, uid: string | null) =>
  ({ kind: 'create', collection, id: 'A'.repeat(20), data: {}, uid }) as PendingWrite;

describe('whose turn the head write is', () => {
  it.each<[string, string, string | null, string | null, string, string | null]>([
    ['a published collection goes whoever is signed in', 'reefs', null, 'me', 'send', null],
    ['the writer signed in goes', 'triplogs', 'me', 'me', 'send', 'me'],
    ['made before the sign-in was known: it takes the one signed in', 'triplogs', null, 'me', 'send', 'me'],
    ['made before the sign-in was known, nobody signed in', 'triplogs', null, null, 'unauthenticated', null],
    ['the writer signed out: it waits for them', 'triplogs', 'me', null, 'wait', 'me'],
    ['another user signed in: refused', 'triplogs', 'me', 'other', 'unauthenticated', 'me'],
  ])('%s', (_case, collection, writer, signedIn, expected, writerAfter) => {
    const head = write(collection, writer);
    const check = checkWriter(head, signedIn);
    // A refusal is final: the write is settled, never tried again.
    expect(typeof check === 'string' ? check : `${check.code}${check.retryable ? ', retryable' : ''}`).toBe(
      expected,
    );
    expect(head.uid).toBe(writerAfter);
  });
});
