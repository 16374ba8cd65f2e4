/**
 * What the server benchmarks share: points to look up, a signing key for their servers, and a
 * process's CPU time and memory from /proc.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';

import Database from 'better-sqlite3';

/** A token signing key of its own for a benchmark's servers, so every process of a run shares it. */
export const newSigningKey = (): string =>
  generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/**
 * `count` seeded points spread over the box of a regulations database's top-level boundaries, so
 * most lookups there find some boundaries: `[latitude, longitude]`, four decimals.
 */
export function boundaryPoints(file: string, count: number): [number, number][] {
  const db = new Database(file, { readonly: true });
  const box = db
    .prepare(
      `SELECT min(b.min_latitude) s, max(b.max_latitude) n, min(b.min_longitude) w, max(b.max_longitude) e
       FROM location_bounding_boxes b JOIN locations l ON l.id = b.location_id WHERE l.is_top_level = 1`,
    )
    .get() as { s: number; n: number; w: number; e: number };
  db.close();
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: count }, () => [
    Number((box.s + random() * (box.n - box.s)).toFixed(4)),
    Number((box.w + random() * (box.e - box.w)).toFixed(4)),
  ]);
}

/** The user and system CPU time a process has used so far, in microseconds. */
export function cpuMicrosOf(pid: number): number {
  // The command name may hold spaces; the fields after it do not.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks / TICKS_PER_SECOND) * 1e6;
}

/** A process's resident memory in bytes and its open file descriptors (sockets among them). */
export function residentOf(pid: number): { rss: number; fds: number } {
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return { rss: Number(rss) * 1024, fds: readdirSync(`/proc/${pid}/fd`).length };
}
