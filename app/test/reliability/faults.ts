/** Faults the proxy injects into a device's network. */
export const PROXY_FAULTS = [
  'duplicate',
  'late',
  'dropAnswer',
  'abortBefore',
  'abortDuring',
  'liveLag',
] as const;
export type ProxyFaultKind = (typeof PROXY_FAULTS)[number];

/** Every fault a run injects: the proxy's, and those of the run's own timeline. */
export const FAULT_KINDS = [
  'serverKill',
  'networkCut',
  'deviceRestart',
  'deviceCrash',
  ...PROXY_FAULTS,
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** What each kind means, for reports. */
export const FAULT_NAMES: Record<FaultKind, string> = {
  serverKill: 'server killed (SIGKILL) and restarted on its data',
  networkCut: "device's network cut (connections dropped, new ones refused)",
  deviceRestart: 'device store closed mid-flush and started again',
  deviceCrash: 'device crashed (storage cut off mid-save) and started again',
  duplicate: 'write delivered twice at once',
  late: 'copy of a write delivered again after later writes',
  dropAnswer: 'write applied, its answer lost',
  abortBefore: 'connection dropped before the write reached the server',
  abortDuring: 'connection dropped while the write was on its way',
  liveLag: 'live socket lagging (snapshots after later answers)',
};

export class FaultCounts {
  private readonly counts = new Map<FaultKind, number>();

  add(kind: FaultKind): void {
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
  }

  get(kind: FaultKind): number {
    return this.counts.get(kind) ?? 0;
  }

  total(): number {
    return [...this.counts.values()].reduce((sum, count) => sum + count, 0);
  }

  /** Every kind with its count, zeros included. */
  entries(): Record<FaultKind, number> {
    return Object.fromEntries(FAULT_KINDS.map((kind) => [kind, this.get(kind)])) as Record<FaultKind, number>;
  }
}
