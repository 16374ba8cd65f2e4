import { isSizeName, type SeriesSize, SIZES } from './sizes';

/** What a series runs, from the environment (the reliability script sets it from its arguments). */
export interface ReliabilitySettings {
  size: SeriesSize;
  seriesSeed: number;
  /** One run's seed to run again alone. */
  replay?: number;
  /** Where the reports go as JSON, besides the printed figures. */
  reportFile?: string;
  /** The PostgreSQL server to run on too. */
  postgresUrl?: string;
}

// The series `npm test` runs: the same every time, so that a failure there can be run again.
const DEFAULT_SERIES_SEED = 13;

function seedSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed) || seed < 0)
    throw new Error(`${name} must be a whole number ≥ 0, not "${text}"`);
  return seed;
}

export function reliabilitySettings(env: NodeJS.ProcessEnv): ReliabilitySettings {
  const sizeName = env.TOLVANE_RELIABILITY_SIZE || 'small';
  if (!isSizeName(sizeName)) {
    throw new Error(
      `TOLVANE_RELIABILITY_SIZE must be one of ${Object.keys(SIZES).join(', ')}, not "${sizeName}"`,
    );
  }
  const runs = seedSetting(env, 'TOLVANE_RELIABILITY_RUNS');
  if (runs === 0) throw new Error('TOLVANE_RELIABILITY_RUNS must be at least 1');
  const replay = seedSetting(env, 'TOLVANE_RELIABILITY_REPLAY');
  return {
    size: { ...SIZES[sizeName], runs: runs ?? SIZES[sizeName].runs },
    seriesSeed: seedSetting(env, 'TOLVANE_RELIABILITY_SEED') ?? DEFAULT_SERIES_SEED,
    ...(replay !== undefined && { replay }),
    ...(env.TOLVANE_RELIABILITY_REPORT && { reportFile: env.TOLVANE_RELIABILITY_REPORT }),
    ...(env.TOLVANE_TEST_DATABASE_URL && { postgresUrl: env.TOLVANE_TEST_DATABASE_URL }),
  };
}

/** How to run one seed again, as the reports print it. */
export const replayCommand = (size: SeriesSize) => (seed: number) =>
  `npm run reliability -w app -- --size ${size.name} --replay ${seed}`;
