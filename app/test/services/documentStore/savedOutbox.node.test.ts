/*
 * Feeds saved outbox texts to parseOutbox and checks what comes out: the writes with their ids,
 * which of them carry a stamp, the sequence number, whether the outbox needs saving back and how
 * many writes were dropped. A single unreadable write costs just itself, while a text that is no
 * outbox at all throws.
 */
import { parseOutbox, stampOf } from '@/services/documentStore/savedOutbox';

const A = 'A'.repeat(20);
const W = 'W'.repeat(20);
/**
 * The cases spread this base and add a writeId, device or seq, so it has none of its own.
 */
const write = { kind: 'create', collection: 'reefs', id: A, data: { n: 1 }, uid: null };
/**
 * The same id comes back on each call, which lets the expected lists call it too.
 */
const made = () => 'M'.repeat(20);

describe('reading the saved outbox', () => {
  it.each<
    [
      string,
      unknown,
      { writeIds: string[]; stamped: boolean[]; seq: number; upgraded: boolean; dropped: number },
    ]
  >([
    ['nothing saved yet', null, { writeIds: [], stamped: [], seq: 0, upgraded: false, dropped: 0 }],
    [
      'the plain list an older app kept: ids given, no stamps, saved back',
      [write, { ...write, kind: 'delete', data: undefined }],
      { writeIds: [made(), made()], stamped: [false, false], seq: 0, upgraded: true, dropped: 0 },
    ],
    [
      'the current form, stamped and not',
      {
        version: 2,
        device: 'd1',
        seq: 7,
        writes: [
          { ...write, writeId: W, device: 'd1', seq: 7 },
          { ...write, writeId: A },
        ],
      },
      { writeIds: [W, A], stamped: [true, false], seq: 7, upgraded: false, dropped: 0 },
    ],
    [
      'a sequence above the saved one counts',
      { version: 2, device: null, seq: 2, writes: [{ ...write, writeId: W, device: 'd1', seq: 5 }] },
      { writeIds: [W], stamped: [true], seq: 5, upgraded: false, dropped: 0 },
    ],
    [
      'a half or bad stamp is no stamp',
      {
        version: 2,
        device: null,
        seq: 0,
        writes: [
          { ...write, writeId: W, device: 'd1' },
          { ...write, writeId: A, device: 'no spaces', seq: 1 },
        ],
      },
      { writeIds: [W, A], stamped: [false, false], seq: 0, upgraded: false, dropped: 0 },
    ],
    [
      'an unreadable write is left out, and the rest saved back',
      { version: 2, device: null, seq: 0, writes: [{ ...write, writeId: W }, { kind: 'rename' }] },
      { writeIds: [W], stamped: [false], seq: 0, upgraded: true, dropped: 1 },
    ],
  ])('%s', (_case, saved, expected) => {
    const dropped: unknown[] = [];
    // Nothing saved is passed as null itself, not as the text 'null'. Going through JSON also
    // removes a data field set to undefined, so the delete arrives without one.
    const { outbox, upgraded } = parseOutbox(saved === null ? null : JSON.stringify(saved), made, (item) =>
      dropped.push(item),
    );
    // The sequence is the higher of the saved one and those on the stamps: saved 2 with a write
    // stamped 5 gives 5. A device without a seq, or a device name with a space in it, leaves the
    // write unstamped but still kept.
    expect({
      writeIds: outbox.writes.map((each) => each.writeId),
      stamped: outbox.writes.map((each) => stampOf(each) !== undefined),
      seq: outbox.seq,
      upgraded,
      dropped: dropped.length,
    }).toEqual(expected);
  });

  it.each([
    ['not JSON', '{'],
    ['not an outbox', '{"version":3}'],
  ])('%s: refused', (_case, raw) => {
    // Throwing keeps an unknown form apart from an empty outbox, which parses to no writes.
    expect(() => parseOutbox(raw, made, () => undefined)).toThrow();
  });
});
