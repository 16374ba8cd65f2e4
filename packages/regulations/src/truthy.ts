/** A stored value that counts as set: present and not 0, not empty text, not null. */
export function isTruthy(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '' && value !== false;
}
