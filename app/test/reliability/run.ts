import type { TestServer } from '../support/server';

import { Device } from './device';
import { RunEvents } from './events';
import { FaultCounts } from './faults';
import { FaultProxy } from './proxy';
import { pause, type Random, seededRandom } from './random';
import type { RunSize } from './sizes';
import { checkDeliveries, type Finding } from './verify';

/** One step of a run's timeline, all drawn from the run's seed before it starts. */
type Step =
  | { kind: 'write'; device: number }
  | { kind: 'kill'; downMs: number }
  | { kind: 'cut'; device: number; ms: number; told: boolean }
  /** A crash when `crashAfterMs` is given (that long after the device's writes are saved). */
  | { kind: 'restart'; device: number; crashAfterMs?: number };

export interface RunResult {
  seed: number;
  writes: number;
  faults: FaultCounts;
  findings: Finding[];
  /** Set when the run itself could not go on (the server did not come back, a device did not start). */
  error?: string;
  /** What happened to the devices and documents concerned, when the run failed. */
  account: string[];
  ms: number;
}

const LATE_COPIES_MS = 30_000;
const DRAIN_MS = 60_000;
const LIVE_MS = 15_000;

/** The writes of every device in a random order, with the faults placed among them. */
function plan(random: Random, size: RunSize): Step[] {
  const steps: Step[] = [];
  for (let device = 0; device < size.devices; device++) {
    for (let n = 0; n < size.writesPerDevice; n++) steps.push({ kind: 'write', device });
  }
  for (let index = steps.length - 1; index > 0; index--) {
    const other = random.int(0, index);
    [steps[index], steps[other]] = [steps[other]!, steps[index]!];
  }
  const faults: Step[] = [];
  for (let n = random.int(1, size.serverKills); n > 0; n--)
    faults.push({ kind: 'kill', downMs: random.int(0, 600) });
  for (let device = 0; device < size.devices; device++) {
    for (let n = random.int(0, size.cutsPerDevice); n > 0; n--) {
      faults.push({ kind: 'cut', device, ms: random.int(50, 1_500), told: random.chance(0.5) });
    }
    for (let n = random.int(1, size.restartsPerDevice); n > 0; n--) {
      faults.push({
        kind: 'restart',
        device,
        ...(random.chance(0.5) && { crashAfterMs: random.int(0, 40) }),
      });
    }
  }
  for (const fault of faults) steps.splice(random.int(1, steps.length - 1), 0, fault);
  return steps;
}

/**
 * One seeded run: devices write while the server is killed, their networks are cut, they restart
 * and crash, and their proxies deliver writes twice, late or not at all. Then the faults stop and
 * every write must have reached the server exactly once, in each device's order, and show so in
 * every view. The seed fixes the script and the faults; the network's timing varies.
 */
export async function runOnce(server: TestServer, seed: number, size: RunSize): Promise<RunResult> {
  const started = Date.now();
  const random = seededRandom(seed);
  const faults = new FaultCounts();
  const events = new RunEvents();
  const findings: Finding[] = [];
  const devices: Device[] = [];
  const proxies: FaultProxy[] = [];
  const background: Promise<void>[] = [];
  let serverDown = false;
  const result = (error?: string): RunResult => ({
    seed,
    writes: devices.reduce((sum, device) => sum + device.model.writes, 0),
    faults,
    findings,
    ...(error !== undefined && { error }),
    account: error === undefined && findings.length === 0 ? [] : accountOf(events, findings),
    ms: Date.now() - started,
  });

  try {
    const scripts: Random[] = [];
    for (let index = 0; index < size.devices; index++) {
      const proxy = await FaultProxy.start(server.url, random.fork(), faults, (text, fault) =>
        events.note(index, text, fault),
      );
      proxies.push(proxy);
      devices.push(await Device.start(index, server.url, proxy, events));
      scripts.push(random.fork());
    }
    const cut = new Set<number>();
    for (const proxy of proxies) proxy.setRates(size.rates);

    for (const step of plan(random, size)) {
      await pause(random.int(0, size.gapMs));
      switch (step.kind) {
        case 'write':
          devices[step.device]!.write(scripts[step.device]!);
          break;
        case 'kill':
          if (serverDown) break;
          faults.add('serverKill');
          serverDown = true;
          background.push(
            (async () => {
              events.note(undefined, 'killed', true);
              await server.kill();
              await pause(step.downMs);
              await server.start();
              events.note(undefined, 'started again', true);
              serverDown = false;
            })(),
          );
          break;
        case 'cut': {
          if (cut.has(step.device)) break;
          const device = devices[step.device]!;
          faults.add('networkCut');
          cut.add(step.device);
          device.proxy.cut();
          if (step.told) await device.setNetwork(false);
          background.push(
            (async () => {
              await pause(step.ms);
              device.proxy.restore();
              if (step.told) await device.setNetwork(true);
              cut.delete(step.device);
            })(),
          );
          break;
        }
        case 'restart':
          faults.add(step.crashAfterMs === undefined ? 'deviceRestart' : 'deviceCrash');
          findings.push(...(await devices[step.device]!.restart(step.crashAfterMs)));
          break;
      }
    }

    // The faults stop: the server comes back, networks return, held copies arrive last.
    for (const proxy of proxies) proxy.setRates(null);
    await Promise.all(background);
    await Promise.all(devices.map((device) => device.setNetwork(true)));
    await Promise.all(proxies.map((proxy) => proxy.releaseLate(LATE_COPIES_MS)));
    findings.push(...(await settle(devices, 'once the faults stopped')));

    for (const device of devices) {
      findings.push(...checkDeliveries(`server answers to ${device.name}`, device.proxy.deliveries));
      findings.push(...(await device.serverFindings()));
      findings.push(...(await device.liveFindings(LIVE_MS)));
      findings.push(...(await device.restart(undefined, 'offline after the last restart')));
    }
    findings.push(...(await settle(devices, 'after the last restart')));
    for (const device of devices) {
      for (const line of device.errors.filter((error) => error.includes('refused'))) {
        findings.push({ violation: 'refused', where: device.name, subject: line, detail: line });
      }
    }
    return result();
  } catch (error) {
    return result(error instanceof Error ? error.message : String(error));
  } finally {
    await Promise.allSettled(background);
    await Promise.allSettled(devices.map((device) => device.close()));
    await Promise.allSettled(proxies.map((proxy) => proxy.close()));
    // The next run needs the server, whatever happened to this one.
    if (serverDown) await server.start().catch(() => undefined);
  }
}

/** The faults of the devices concerned, and everything that happened to the documents and writes concerned. */
function accountOf(events: RunEvents, findings: Finding[]): string[] {
  const devices = new Set(
    findings.flatMap((finding) => {
      const named = /device (\d+)/.exec(finding.where);
      return named ? [Number(named[1])] : [];
    }),
  );
  return events.account(devices, [...new Set(findings.map((finding) => finding.subject))]);
}

/** Waits (bounded) for every outbox to drain; an outbox that does not is stuck. */
async function settle(devices: Device[], when: string): Promise<Finding[]> {
  const drained = await Promise.all(devices.map((device) => device.drain(DRAIN_MS)));
  return devices.flatMap((device, index) =>
    drained[index]
      ? []
      : [
          {
            violation: 'stuck' as const,
            where: device.name,
            subject: `${device.name} ${when}`,
            detail: `${device.pendingWrites()} writes still in the outbox ${DRAIN_MS / 1000} s ${when}`,
          },
        ],
  );
}
