/*
 * Checks the headers that stamp a write and turns them into a `WriteStamp`. The schema tests each
 * header's shape, then that the three come together. `stampOf` must be given the schema's output,
 * since it checks only for presence and not shape.
 */
import { WRITE_DEVICE_HEADER, WRITE_ID_HEADER, WRITE_SEQ_HEADER, type WriteStamp } from '@tolvane/protocol';
import { z } from 'zod';

const STAMP_HEADERS = [WRITE_ID_HEADER, WRITE_DEVICE_HEADER, WRITE_SEQ_HEADER] as const;

/** A write's stamp headers: all three or none, each in its own shape. Other headers pass through. */
export const stampHeaders = z
  .looseObject({
    [WRITE_ID_HEADER]: z
      .string()
      .regex(/^[A-Za-z0-9]{20}$/, 'must be a write id: 20 letters (A-Z, a-z) or digits')
      .optional(),
    [WRITE_DEVICE_HEADER]: z
      .string()
      .regex(/^[\w-]{1,64}$/, 'must name the device: 1 to 64 letters, digits, - or _')
      .optional(),
    [WRITE_SEQ_HEADER]: z
      .string()
      .regex(/^[1-9]\d{0,15}$/, 'must be a whole number from 1')
      .refine((seq) => Number(seq) <= Number.MAX_SAFE_INTEGER, 'is too large')
      .optional(),
  })
  .superRefine((headers, context) => {
    const given = STAMP_HEADERS.filter((name) => headers[name] !== undefined);
    if (given.length === 0 || given.length === STAMP_HEADERS.length) return;
    // One issue per absent header, each under its own path: with only the write id sent, the
    // device and sequence headers are both reported.
    for (const name of STAMP_HEADERS.filter((each) => !given.includes(each))) {
      context.addIssue({
        code: 'custom',
        path: [name],
        message: `is needed with ${given.join(' and ')}: a write's stamp is all three headers or none`,
      });
    }
  });

/** The stamp of validated headers, or null when the write has none. */
export function stampOf(headers: z.output<typeof stampHeaders>): WriteStamp | null {
  const writeId = headers[WRITE_ID_HEADER];
  const device = headers[WRITE_DEVICE_HEADER];
  const seq = headers[WRITE_SEQ_HEADER];
  // After validation this means all three are absent; testing each one also narrows the types for
  // the return below.
  if (writeId === undefined || device === undefined || seq === undefined) return null;
  // The conversion is exact, because the schema refuses 16-digit values above
  // `Number.MAX_SAFE_INTEGER`, which would round.
  return { writeId, device, seq: Number(seq) };
}
