import type { ProxyRates } from './proxy';

/** How much one run does: its devices, their writes, and how many faults of each kind strike. */
export interface RunSize {
  devices: number;
  writesPerDevice: number;
  /** Server kills per run, at most; each one SIGKILL, a pause, and a restart on the same data. */
  serverKills: number;
  /** Network cuts per device, at most. */
  cutsPerDevice: number;
  /** Restarts per device, at most, about half of them crashes. */
  restartsPerDevice: number;
  /** The longest pause between two steps of the run. */
  gapMs: number;
  rates: ProxyRates;
}

export interface SeriesSize {
  name: string;
  runs: number;
  run: RunSize;
}

const RATES: ProxyRates = {
  duplicate: 0.06,
  late: 0.1,
  dropAnswer: 0.08,
  abortBefore: 0.04,
  abortDuring: 0.05,
  liveLag: 0.4,
};

export const SIZES = {
  /** What `npm test` runs: a few runs, each with every kind of fault. */
  small: {
    name: 'small',
    runs: 3,
    run: {
      devices: 3,
      writesPerDevice: 30,
      serverKills: 1,
      cutsPerDevice: 1,
      restartsPerDevice: 2,
      gapMs: 120,
      rates: RATES,
    },
  },
  /** What `npm run reliability` runs. */
  large: {
    name: 'large',
    runs: 60,
    run: {
      devices: 4,
      writesPerDevice: 60,
      serverKills: 3,
      cutsPerDevice: 3,
      restartsPerDevice: 3,
      gapMs: 120,
      rates: RATES,
    },
  },
} satisfies Record<string, SeriesSize>;

export type SizeName = keyof typeof SIZES;

export const isSizeName = (name: string): name is SizeName => name in SIZES;
