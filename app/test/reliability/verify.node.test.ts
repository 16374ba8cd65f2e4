// The series is only as good as what it checks: each kind of wrong outcome must be told apart.
import type { StoredDocument } from '@/services/documentStore';

import type { Delivery } from './proxy';
import { checkDeliveries, compareDocuments } from './verify';

/**
 * Every fixture below shares this id, so the rows differ in what happened to one document, not in
 * which document it is.
 */
const id = 'A'.repeat(20);
// Created by write 1, updated by writes 3 and 5: what a device's script leaves behind.
const created = { userId: 'u', device: 0, born: 1, rev: 1, createdAt: 1, id };
/**
 * `rev` is the last write applied, and `u3` and `u5` each carry the number of the write that set
 * them. With `rev` back at 3, a surviving `u5` shows that write 5 landed first (reordered);
 * without `u5` it never landed (lost).
 */
const updated = { ...created, rev: 5, u3: 3, u5: 5 };

describe('comparing a view with the expectation', () => {
  it.each<[string, StoredDocument[], StoredDocument[], string[]]>([
    ['the same documents', [updated], [updated], []],
    ['a deleted document back', [], [created], ['duplicated']],
    ['a document gone', [updated], [], ['lost']],
    ['an older update applied over a newer one', [updated], [{ ...updated, rev: 3 }], ['reordered']],
    ['the create applied again over its updates', [updated], [created], ['duplicated']],
    ['the last update missing', [updated], [{ ...created, rev: 3, u3: 3 }], ['lost']],
    [
      'an earlier create brought back over a new one',
      [{ ...created, born: 7, rev: 7 }],
      [created],
      ['duplicated'],
    ],
    ['a document shown twice', [updated], [updated, updated], ['duplicated']],
  ])('%s', (_case, expected, shown, violations) => {
    // The whole list is compared, so a second finding for the same fault fails the row too.
    expect(compareDocuments('view', expected, shown).map((finding) => finding.violation)).toEqual(violations);
  });
});

/**
 * `seq` is the order the device wrote in, `version` the order the server applied. The write id
 * follows from `seq`, so `applied(1, 4)` and `applied(1, 6)` are one write, `w1`, applied at two
 * versions.
 */
const applied = (seq: number, version: number, writeId = `w${seq}`): Delivery => ({
  copy: 'device',
  method: 'PATCH',
  path: `/v1/documents/fishlogs/${id}`,
  writeId,
  seq,
  status: 200,
  outcome: 'applied',
  version,
});

describe("checking the server's answers to stamped writes", () => {
  it.each<[string, Delivery[], string[]]>([
    ['writes applied in order', [applied(1, 4), applied(2, 6), applied(3, 7)], []],
    [
      'a replay answered as such',
      [applied(1, 4), { ...applied(1, 4), copy: 'late', outcome: 'replayed' }, applied(2, 5)],
      [],
    ],
    ['a write id applied twice', [applied(1, 4), { ...applied(1, 6), copy: 'late' }], ['duplicated']],
    ['a later write applied first', [applied(2, 4), applied(1, 5)], ['reordered']],
    ['answers without outcomes say nothing', [{ ...applied(2, 4), outcome: null }, applied(1, 5)], []],
  ])('%s', (_case, deliveries, violations) => {
    expect(checkDeliveries('answers', deliveries).map((finding) => finding.violation)).toEqual(violations);
  });

  it('keeps scopes apart: versions of different collections are not compared', () => {
    // Write 2 at version 1 against write 1 at version 9 would count as reordered within one
    // collection; only the path differs here.
    const trip = { ...applied(2, 1), path: `/v1/documents/triplogs/${id}` };
    expect(checkDeliveries('answers', [applied(1, 9), trip])).toEqual([]);
  });
});
