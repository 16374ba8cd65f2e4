/** One thing that happened in a run, for the account of a failed one. */
interface RunEvent {
  ms: number;
  /** The device it happened on; undefined for the server. */
  device?: number;
  /** Whether it is a fault (a kill, a cut, a restart), shown with every account of its device. */
  fault: boolean;
  text: string;
}

const MOST_SHOWN = 150;

/**
 * What happened in a run, in order: each device's writes, the server's answers to them, what its
 * store logged, and the faults. A failed run shows the part that concerns what went wrong.
 */
export class RunEvents {
  private readonly started = Date.now();
  private readonly events: RunEvent[] = [];

  note(device: number | undefined, text: string, fault = false): void {
    this.events.push({ ms: Date.now() - this.started, device, fault, text });
  }

  /** The faults of the devices named and of the server, and every event that names one of the subjects. */
  account(devices: ReadonlySet<number>, subjects: readonly string[]): string[] {
    const concerned = this.events.filter(
      (event) =>
        (event.device === undefined || devices.has(event.device)) &&
        (event.fault || subjects.some((subject) => event.text.includes(subject))),
    );
    const shown = concerned.slice(-MOST_SHOWN);
    return [
      ...(shown.length < concerned.length
        ? [`(${concerned.length - shown.length} earlier events left out)`]
        : []),
      ...shown.map(
        (event) =>
          `+${event.ms} ms ${event.device === undefined ? 'server' : `device ${event.device}`}: ${event.text}`,
      ),
    ];
  }
}
