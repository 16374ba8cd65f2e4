import type { Queryable } from '../db';

/** Remote configuration keys are lower snake case, as the app's feature keys are. */
export const CONFIG_KEY = /^[a-z][a-z0-9_]{0,63}$/;

export type ConfigValue = unknown;

/** `VALUE` as typed by an operator: JSON when it parses (`true`, `3`, `{"a":1}`), else the text itself. */
export function parseConfigValue(text: string): ConfigValue {
  try {
    return JSON.parse(text) as ConfigValue;
  } catch {
    return text;
  }
}

export function checkConfigKey(key: string): string {
  if (!CONFIG_KEY.test(key)) {
    throw new RangeError(
      `"${key}" is not a configuration key: lower case letters, digits and _, starting with a letter`,
    );
  }
  return key;
}

export async function setConfigValue(db: Queryable, key: string, value: ConfigValue): Promise<void> {
  await db.query(
    `INSERT INTO remote_config (key, value) VALUES ($1, $2::text::jsonb)
     ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value, updated_at = now()`,
    [checkConfigKey(key), JSON.stringify(value)],
  );
}

/** True when there was a value to remove. */
export async function unsetConfigValue(db: Queryable, key: string): Promise<boolean> {
  const rows = await db.query('DELETE FROM remote_config WHERE key = $1 RETURNING key', [
    checkConfigKey(key),
  ]);
  return rows.length > 0;
}

/** Every operator-set value, by key in key order. */
export async function listConfigValues(db: Queryable): Promise<Record<string, ConfigValue>> {
  const rows = await db.query<{ key: string; value: ConfigValue }>(
    'SELECT key, value FROM remote_config ORDER BY key',
  );
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}
