/** A mistake in how a command was called; shown as one line, without a stack trace. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export interface ParsedArgs {
  options: Record<string, string | boolean>;
  positionals: string[];
}

/**
 * Reads `--name value`, `--name=value` and `--flag`. Unlike node's own parser, a value that starts
 * with a dash is taken as a value, so `--lon -80.12` works as an angler would type it.
 */
export function parseArgs(
  args: readonly string[],
  spec: { strings?: readonly string[]; flags?: readonly string[] },
): ParsedArgs {
  const strings = new Set(spec.strings ?? []);
  const flags = new Set(spec.flags ?? []);
  const options: Record<string, string | boolean> = {};
  const positionals: string[] = [];
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]!;
    if (!arg.startsWith('--')) {
      positionals.push(arg);
      continue;
    }
    const [name, inline] = splitOnce(arg.slice(2), '=');
    if (flags.has(name)) {
      if (inline !== undefined) throw new UsageError(`--${name} takes no value`);
      options[name] = true;
    } else if (strings.has(name)) {
      const value = inline ?? args[++index];
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      options[name] = value;
    } else {
      throw new UsageError(`Unknown option --${name}`);
    }
  }
  return { options, positionals };
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

/** A decimal number within [min, max], or a UsageError naming the option. */
export function numberOption(name: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'string') throw new UsageError(`--${name} is required`);
  const number = value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(number)) throw new UsageError(`--${name} must be a number, not "${value}"`);
  if (number < min || number > max)
    throw new UsageError(`--${name} must be between ${min} and ${max}, not ${value}`);
  return number;
}

export function stringOption(name: string, value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
}
