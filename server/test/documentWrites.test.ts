/*
 * Checks that a write which is repeated, late or out of order takes effect at most once. Writes
 * are built as plain objects, turned by send into HTTP requests with stamp headers, and judged by
 * the status, outcome and version of the answer and by the document then stored. A remembered
 * write id makes a copy 'replayed'; once the id is forgotten, the last sequence kept for that
 * device and document makes it 'stale'. The tests share one app and database, so documents and
 * write bookkeeping are emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { Database } from '../src/db';

import {
  clearDocuments,
  describeEngines,
  docId,
  startApp,
  type As,
  type TestApp,
  type TestDatabase,
} from './helpers';
import { sendWire, type WireAnswer } from './documentsWire';

const u1 = { uid: 'u1' };
const u2 = { uid: 'u2' };

/** One write as a device sends it: what, where, and its stamp (write id by name, device, sequence). */
interface Write {
  op: 'create' | 'update' | 'delete';
  doc: string;
  data?: Record<string, unknown>;
  /**
   * Left out, the request carries no stamp headers and is handled as a plain write without an
   * outcome.
   */
  stamp?: { write: string; device: string; seq: number };
  as?: As;
}

/**
 * Turns a readable name into an id of 20 letters and digits: 'u2phone-1' loses its dash and gets
 * twelve w's. The same name gives the same id, which is how a test sends a copy. padEnd does not
 * shorten, so names must stay within 20 characters.
 */
const writeId = (name: string) => name.replace(/[^a-z0-9]/gi, '').padEnd(20, 'w');
const stamp = (write: string, seq: number, device = 'phone-1') => ({ write, device, seq });

/** Sends a write the way the app does, stamp and all. */
async function send(api: TestApp, write: Write): Promise<WireAnswer> {
  const as = write.as ?? u1;
  const id = docId(write.doc);
  const headers: Record<string, string> = {};
  if (write.stamp) {
    headers['x-write-id'] = writeId(write.stamp.write);
    headers['x-write-device'] = write.stamp.device;
    headers['x-write-seq'] = String(write.stamp.seq);
  }
  // The sender becomes the owner unless the test names another userId, so the same create sent as
  // u2 makes a document of u2. This merged data is for creates; an update sends write.data alone,
  // because a patch should hold just the changed fields.
  const data = { userId: typeof as === 'object' ? as.uid : 'u1', ...write.data };
  if (write.op === 'create')
    return sendWire(api, as, 'POST', '/v1/documents/triplogs', { id, data }, headers);
  const url = `/v1/documents/triplogs/${id}`;
  if (write.op === 'update') return sendWire(api, as, 'PATCH', url, { data: write.data }, headers);
  return sendWire(api, as, 'DELETE', url, undefined, headers);
}

describeEngines('exactly-once writes', (engine) => {
  let opened: TestDatabase;
  let db: Database;
  let api: TestApp;
  beforeAll(async () => {
    opened = await engine.open();
    db = opened.db;
    api = await startApp(db);
  });
  beforeEach(async () => {
    await clearDocuments(db);
    // All three tables matter. A sequence left over from an earlier test would make the next
    // create(1) stale, a left-over write id would make it a replay, and a left-over version would
    // break the checks that expect a counter to start at 1.
    await db.exec(
      'DELETE FROM document_writes; DELETE FROM document_sequences; DELETE FROM document_versions',
    );
  });

  // Reads as the owner u1. A document that does not exist comes back as null, which the stories
  // use as their expected value for a deleted one.
  const stored = async (name: string) =>
    (await api.call(u1, 'GET', `/v1/documents/triplogs/${docId(name)}`)).body.document;
  /** Sends the writes in order; the version the last answer showed. */
  const runAll = async (writes: Write[]) => {
    let version = 0;
    // One at a time, since a story depends on its order. The status check makes a broken setup
    // fail here and not in the later comparison.
    for (const write of writes) {
      const answer = await send(api, write);
      expect(answer.status).toBeLessThan(300);
      version = answer.version;
    }
    return version;
  };

  // Each story ends with a copy of an earlier write arriving late; it must change nothing. With
  // the write ids forgotten (past their retention) the device's sequence still catches it.
  const create = (seq: number, data: object = { date: 1 }): Write => ({
    op: 'create',
    doc: 't1',
    data: { ...data },
    stamp: stamp(`c${seq}`, seq),
  });
  // The device is part of the write id, so update(1) from the phone and from the tablet are two
  // different writes. A create's id holds the sequence alone, so a test that creates two documents
  // as one user has to give the second its own stamp.
  const update = (seq: number, data: object, device = 'phone-1'): Write => ({
    op: 'update',
    doc: 't1',
    data: { ...data },
    stamp: stamp(`u${seq}${device}`, seq, device),
  });
  const remove = (seq: number, device = 'phone-1'): Write => ({
    op: 'delete',
    doc: 't1',
    stamp: stamp(`d${seq}${device}`, seq, device),
  });
  // Title, writes sent first, the late copy, the status that copy got the first time, and the
  // fields expected at the end, null for no document. In the third story the phone has reached
  // sequence 3 when remove(2) comes again, so 2 is too old and the document stays. In the fourth
  // the tablet's delete also has sequence 1, but sequences are compared per device: the phone's
  // create is late because the phone itself already reached 1.
  const stories: [string, Write[], Write, number, object | null][] = [
    ['a late create does not bring back a deleted document', [create(1), remove(2)], create(1), 201, null],
    [
      'a late update does not undo a newer one',
      [create(1), update(2, { date: 2 }), update(3, { date: 3 })],
      update(2, { date: 2 }),
      200,
      { date: 3 },
    ],
    [
      'a late delete does not remove a document created again since',
      [create(1), remove(2), create(3, { date: 3 })],
      remove(2),
      204,
      { date: 3 },
    ],
    [
      'a late create does not bring back what another device deleted',
      [create(1), remove(1, 'tablet')],
      create(1),
      201,
      null,
    ],
    [
      'a late update does not undo what another device wrote since',
      [create(1), update(2, { date: 2 }), update(1, { date: 9 }, 'tablet')],
      update(2, { date: 2 }),
      200,
      { date: 9 },
    ],
  ];

  describe.each([
    ['remembered', false],
    ['forgotten', true],
  ])('with the write ids %s', (_title, forget) => {
    it.each(stories)('%s', async (_story, before, late, firstStatus, expected) => {
      const version = await runAll(before);
      // Emptying the table stands for ids that have expired; document_sequences is left alone and
      // has to catch the copy by itself.
      if (forget) await db.exec('DELETE FROM document_writes');
      const answer = await send(api, late);
      const now = await stored('t1');
      // A null expectation stays null through the &&; otherwise the id and the userId that send
      // filled in are added.
      expect(now).toEqual(expected && { id: docId('t1'), userId: 'u1', ...expected });
      // Either way it is a success for the device, which then drops the write from its outbox.
      expect(answer.outcome).toBe(forget ? 'stale' : 'replayed');
      // A replay can repeat its first status because the write is remembered. A stale write has no
      // such record and gets 200, even for a create or a delete.
      expect(answer.status).toBe(forget ? 200 : firstStatus);
      // A 204 has no body. A late delete whose id was forgotten answers 200, so it does have one
      // and must show the surviving document.
      if (answer.status !== 204) expect(answer.body).toEqual({ document: now });
      // Nothing was written, so the scope's version stands.
      expect(answer.version).toBe(version);
    });
  });

  it('answers a replayed write as the first time, with the document as it is now, and applies it once', async () => {
    const created = await send(api, create(1));
    expect(created).toMatchObject({ status: 201, outcome: 'applied' });
    // The create's answer was lost; the device restarts and sends it again after its next write.
    const updated = await send(api, update(2, { date: 2 }));
    const again = await send(api, create(1));
    expect(again).toEqual({
      status: 201,
      outcome: 'replayed',
      body: { document: { id: docId('t1'), userId: 'u1', date: 2 } },
      version: updated.version,
    });
    expect(await send(api, update(2, { date: 2 }))).toMatchObject({ status: 200, outcome: 'replayed' });
    const deleted = await send(api, remove(3));
    // Comparing with the first answer also shows that the version was not raised a second time.
    expect(await send(api, remove(3))).toEqual({ ...deleted, outcome: 'replayed' });
    // The same create without a stamp is the old client's: other content under the id conflicts.
    expect((await send(api, { ...create(4), stamp: undefined, data: { date: 5 } })).status).toBe(201);
    // create(5) carries date 1 while the line above stored date 5, so the contents differ under
    // one id.
    expect((await send(api, { ...create(5), stamp: undefined })).status).toBe(409);
  });

  it('refuses a write id used before for another write', async () => {
    await send(api, create(1));
    // The sequence 2 is newer than the create's, so the refusal can come from nothing but the
    // reused id.
    const other = await send(api, { ...update(2, { date: 2 }), stamp: stamp('c1', 2) });
    expect(other.status).toBe(409);
    expect(other.body.error.message).toMatch(/was used for another write: create of "triplogs"/);
    expect(await stored('t1')).toMatchObject({ date: 1 });
  });

  it('does not record a write that failed, so it can be sent again', async () => {
    const early = await send(api, update(1, { date: 1 }));
    expect(early.status).toBe(404);
    // The tablet creates the document, so the phone's own sequence is still untouched when it
    // tries again.
    await send(api, { ...create(2), stamp: stamp('c2', 2, 'tablet') });
    // The same write id and sequence 1 as the failed attempt are applied now, so the 404 recorded
    // neither of them.
    expect(await send(api, update(1, { date: 7 }))).toMatchObject({ status: 200, outcome: 'applied' });
    expect(await stored('t1')).toMatchObject({ date: 7 });
  });

  // Valid in all three headers. Most cases below replace one of them, so the message can be tied
  // to that header.
  const goodStamp = { 'x-write-id': writeId('ok'), 'x-write-device': 'phone-1', 'x-write-seq': '1' };
  // Two ids joined by a comma are what Node hands over when a client repeats the header.
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992 and compare as another sequence.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a write id alone', { 'x-write-id': writeId('a') }, /x-write-device: is needed.*x-write-seq: is needed/],
    [
      'no sequence',
      { 'x-write-id': writeId('a'), 'x-write-device': 'p' },
      /^headers\.x-write-seq: is needed/,
    ],
    ['a short write id', { ...goodStamp, 'x-write-id': 'abc' }, /x-write-id: must be a write id/],
    ['a write id with a dash', { ...goodStamp, 'x-write-id': 'abcdefghij-123456789' }, /x-write-id: must be/],
    [
      'two write ids',
      { ...goodStamp, 'x-write-id': `${writeId('a')}, ${writeId('b')}` },
      /x-write-id: must be/,
    ],
    ['an empty device', { ...goodStamp, 'x-write-device': '' }, /x-write-device: must name the device/],
    ['a device with a space', { ...goodStamp, 'x-write-device': 'my phone' }, /x-write-device: must name/],
    [
      'a device of 65 letters',
      { ...goodStamp, 'x-write-device': 'd'.repeat(65) },
      /x-write-device: must name/,
    ],
    ['sequence 0', { ...goodStamp, 'x-write-seq': '0' }, /x-write-seq: must be a whole number from 1/],
    ['a negative sequence', { ...goodStamp, 'x-write-seq': '-3' }, /x-write-seq: must be a whole number/],
    ['a fractional sequence', { ...goodStamp, 'x-write-seq': '1.5' }, /x-write-seq: must be a whole number/],
    ['a sequence with a sign', { ...goodStamp, 'x-write-seq': '+1' }, /x-write-seq: must be a whole number/],
    [
      'a sequence past 2^53',
      { ...goodStamp, 'x-write-seq': '9007199254740993' },
      /x-write-seq: is too large/,
    ],
  ])('refuses a stamp with %s with 400 and writes nothing', async (_title, stampHeaders, message) => {
    const headers = { ...stampHeaders, ...(await api.headers(u1)) };
    const id = docId('s');
    // The stamp is checked before the document is looked up: there is no document 's', so the
    // PATCH would otherwise be a 404 and the DELETE a 204.
    for (const request of [
      { method: 'POST' as const, url: '/v1/documents/triplogs', payload: { id, data: { userId: 'u1' } } },
      { method: 'PATCH' as const, url: `/v1/documents/triplogs/${id}`, payload: { data: { a: 1 } } },
      { method: 'DELETE' as const, url: `/v1/documents/triplogs/${id}` },
    ]) {
      const response = await api.app.inject({ ...request, headers });
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toEqual({ code: 'bad_request', message: expect.stringMatching(message) });
    }
    expect(await stored('s')).toBeNull();
  });

  describe('write ids are the caller’s own', () => {
    it('applies another user’s write id as a new write of their own, and shows nothing of the first', async () => {
      await send(api, create(1));
      // Write id, device and sequence are all the same as u1's. It is applied all the same, so a
      // write id counts per user.
      const theirs = await send(api, { ...create(1), doc: 't2', as: u2 });
      expect(theirs).toMatchObject({ status: 201, outcome: 'applied' });
      expect(theirs.body.document).toEqual({ id: docId('t2'), userId: 'u2', date: 1 });
    });

    // The owner's write ids, or the owner's device with old sequences, sent by someone else.
    it.each<[string, Write, string]>([
      ['a create under the owner’s write id', { ...create(1), as: u2 }, 'conflict'],
      ['an update under the owner’s write id', { ...update(2, { date: 2 }), as: u2 }, 'forbidden'],
      ['a stale update', { ...update(1, { date: 5 }), stamp: stamp('x', 1), as: u2 }, 'forbidden'],
      ['a stale delete', { ...remove(1), stamp: stamp('y', 1), as: u2 }, 'forbidden'],
    ])('refuses %s of another user’s document as without a stamp', async (_title, write, code) => {
      // Leaves the phone at sequence 2, so the stale cases with sequence 1 would be answered as a
      // success if the owner sent them. For u2 the permission check has to win.
      await runAll([create(1), update(2, { date: 2 })]);
      const answer = await send(api, write);
      const unstamped = await send(api, { ...write, stamp: undefined });
      expect([answer.status, unstamped.status]).toEqual(code === 'conflict' ? [409, 409] : [403, 403]);
      // Equal bodies mean that adding a stamp tells a stranger nothing more about the document or
      // its earlier writes.
      expect(answer.body).toEqual(unstamped.body);
      expect(answer.body.error.code).toBe(code);
      expect(JSON.stringify(answer.body)).not.toContain('"date"');
      expect(await stored('t1')).toMatchObject({ userId: 'u1', date: 2 });
    });
  });

  it('carries the version of the document’s scope, one counter per owner, raised by each write', async () => {
    const first = await send(api, create(1));
    const mine = await send(api, update(2, { date: 2 }));
    const theirs = await send(api, { ...create(1), doc: 't2', as: u2 });
    expect(mine.version).toBe(first.version + 1);
    // u2's counter starts at 1 although u1 has written twice by now.
    expect(theirs.version).toBe(1);
    // An answer that writes nothing shows the version as it stands.
    expect((await send(api, { ...create(3, { date: 2 }), stamp: undefined })).version).toBe(mine.version);
    expect((await send(api, remove(3))).version).toBe(mine.version + 1);
    // Deleting a document that never existed succeeds but changes nothing, so the counter stays.
    expect((await send(api, { ...remove(4), doc: 'none' })).version).toBe(mine.version + 1);
    const operator = await api.app.inject({
      method: 'POST',
      url: '/v1/documents/reefs',
      headers: await api.headers('admin'),
      payload: { data: { region: 'Martin' } },
    });
    // The reef has no owner, and its version starts at 1 apart from both users' counters. Without
    // a stamp there is no outcome header.
    expect(operator.headers['x-documents-version']).toBe('1');
    expect(operator.headers['x-write-outcome']).toBeUndefined();
  });

  it('takes copies of one write sent at once as one write', async () => {
    // Eight equal requests race. One may be applied, and the other seven have to wait for its
    // result to answer with the same status and version.
    const copies = await Promise.all(Array.from({ length: 8 }, () => send(api, create(1))));
    expect(copies.filter((copy) => copy.outcome === 'applied')).toHaveLength(1);
    expect(new Set(copies.map((copy) => copy.status))).toEqual(new Set([201]));
    expect(new Set(copies.map((copy) => copy.version))).toEqual(new Set([copies[0]!.version]));
  });

  it('ends with the newest of a device’s writes, in whatever order they arrive', async () => {
    await send(api, create(1));
    // The order in which these are applied is not fixed. Whatever comes after 8 is stale but still
    // answers 200, so the test checks the statuses and the final document, not single outcomes.
    const seqs = [5, 2, 8, 3, 7, 4, 6];
    const answers = await Promise.all(seqs.map((seq) => send(api, update(seq, { date: seq }))));
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(await stored('t1')).toMatchObject({ date: 8 });
  });

  it.skipIf(engine.name !== 'PostgreSQL')('holds across server processes sharing one database', async () => {
    // A second app on another connection to the same database shares no memory with the first, so
    // the guarantee has to come from the database.
    const second = await startApp(await opened.another());
    const apps = [api, second, api, second];
    const copies = await Promise.all(apps.map((each) => send(each, create(1))));
    expect(copies.filter((copy) => copy.outcome === 'applied')).toHaveLength(1);
    const seqs = [4, 2, 6, 3, 5];
    await Promise.all(seqs.map((seq, index) => send(apps[index % 2]!, update(seq, { date: seq }))));
    // Sequence 7 is above the updates, so the delete holds, and the four late creates with
    // sequence 1 that follow must not bring the document back.
    await Promise.all(apps.map((each) => send(each, remove(7))));
    await Promise.all(apps.map((each) => send(each, create(1))));
    expect(await stored('t1')).toBeNull();
  });

  describe('retention', () => {
    it('forgets old write ids and the sequences of documents deleted long ago, keeping the rest', async () => {
      // The second create needs the id g1: under c1 it would be refused as a write id already used
      // for another document.
      await runAll([create(1), { ...create(1), doc: 'gone', stamp: stamp('g1', 1) }]);
      await send(api, { ...remove(2), doc: 'gone', stamp: stamp('g2', 2) });
      // The pattern matches just the create of t1; g1 and g2 keep their recent time.
      await db.exec(
        `UPDATE document_writes SET applied_at = now() - interval '31 days' WHERE write_id LIKE 'c%'`,
      );
      await db.exec(`UPDATE document_sequences SET applied_at = now() - interval '31 days'`);
      // One write is the aged c1. Both sequences are aged, but t1 still exists, so just the one of
      // the deleted document goes.
      expect(await api.app.documents.pruneWrites()).toEqual({ writes: 1, sequences: 1 });
      // The live document's sequence still turns its late create away.
      expect(await send(api, create(1))).toMatchObject({ status: 200, outcome: 'stale' });
      // The sequence for 'gone' has been pruned, but its write id is recent and still recognises
      // the copy.
      expect(await send(api, { ...create(1), doc: 'gone', stamp: stamp('g1', 1) })).toMatchObject({
        outcome: 'replayed',
      });
    });
  });
});
