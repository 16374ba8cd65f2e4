import type { JsonValue } from '@/services/documentStore';

/**
 * The fields as they are stored: members without a value (undefined) are left out, and a number
 * that failed to parse (NaN, or an infinity) is stored as null, also inside records and lists (a
 * position). null itself is kept, so a removed `photoURL` is written as null.
 *
 * @example cleanFields({ notes: 'x', tag: undefined, quantity: NaN }) // { notes: 'x', quantity: null }
 */
export function cleanFields<T extends object>(fields: T): { [field: string]: JsonValue } {
  return cleanValue(fields) as { [field: string]: JsonValue };
}

function cleanValue(value: unknown): JsonValue {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : cleanValue(item)));
  if (value !== null && typeof value === 'object') {
    const cleaned: { [field: string]: JsonValue } = {};
    for (const [field, member] of Object.entries(value)) {
      if (member !== undefined) cleaned[field] = cleanValue(member);
    }
    return cleaned;
  }
  return value as JsonValue;
}

/**
 * The whole number a text begins with (leading blanks and one sign allowed), or NaN when it does
 * not begin with one; stored, NaN becomes null.
 *
 * @example leadingWholeNumber('2.7') // 2
 */
export function leadingWholeNumber(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1]!, 10) : Number.NaN;
}

/**
 * A typed contact phone number as stored: every digit as one number (null when there is none)
 * beside the text as typed.
 *
 * @example contactPhone('+1 (555) 123-4567') // { contactPhoneNumber: 15551234567, contactPhoneText: '+1 (555) 123-4567' }
 */
export function contactPhone(text: string): { contactPhoneNumber: number | null; contactPhoneText: string } {
  const digits = text.replace(/\D/g, '');
  const number = digits === '' ? null : Number(digits);
  return {
    // Past 15 digits (the longest international number) a number would lose digits; the text keeps them.
    contactPhoneNumber: number !== null && Number.isSafeInteger(number) ? number : null,
    contactPhoneText: text,
  };
}
