import type { StoredDocument } from '@/services/documentStore';

import { byId } from './model';
import type { Delivery } from './proxy';

/** What can go wrong with a write: each finding counts under one. */
export const VIOLATIONS = ['lost', 'duplicated', 'reordered', 'stuck', 'refused'] as const;
export type Violation = (typeof VIOLATIONS)[number];

export const VIOLATION_NAMES: Record<Violation, string> = {
  lost: "a write's effect missing: a document gone, or a write never applied",
  duplicated: 'a write applied again: a deleted document back, a create over its own updates',
  reordered: 'an older write applied over a newer one, or writes applied out of order',
  stuck: 'an outbox that did not drain once the faults stopped',
  refused: 'a write the store gave up on (logged as refused by the server)',
};

export interface Finding {
  violation: Violation;
  /** Which view showed it: the server, a device's live query, a device offline after a restart... */
  where: string;
  /** What it is about (a document, a write), so that one fault seen in several views counts once. */
  subject: string;
  detail: string;
}

/** JSON with sorted keys, so that equal documents compare equal. */
export const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, item: unknown) =>
    item && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );

const updateFields = (document: StoredDocument) => Object.keys(document).filter((key) => /^u\d+$/.test(key));

/**
 * Tells what a document shows that it should not. The scripted writes leave their marks
 * (`born`, `rev`, `u{n}`), so the shown document says which writes reached it and in what order.
 */
function classify(expected: StoredDocument | undefined, shown: StoredDocument | undefined): Violation | null {
  if (canonical(expected) === canonical(shown)) return null;
  if (!shown) return 'lost';
  if (!expected) return 'duplicated';
  if (shown.born !== expected.born) return 'duplicated';
  const shownFields = new Set(updateFields(shown));
  const missing = updateFields(expected).filter((field) => !shownFields.has(field));
  const extra = [...shownFields].filter((field) => !(field in expected));
  if (extra.length > 0 || Number(shown.rev) > Number(expected.rev)) return 'duplicated';
  if (Number(shown.rev) < Number(expected.rev)) {
    // Every update there, but an older one's mark last: it was applied again after the newer one.
    if (missing.length === 0) return 'reordered';
    // The create's own state over updates that had been applied: the create came again.
    if (shown.rev === shown.born && shownFields.size === 0) return 'duplicated';
  }
  return 'lost';
}

/** Compares what a view shows with what the device's writes amount to, document by document. */
export function compareDocuments(
  where: string,
  expected: StoredDocument[],
  shown: StoredDocument[],
): Finding[] {
  const expectedById = new Map(expected.map((document) => [document.id, document]));
  const shownById = new Map(shown.map((document) => [document.id, document]));
  const findings: Finding[] = [];
  if (shownById.size !== shown.length) {
    findings.push({
      violation: 'duplicated',
      where,
      subject: `${where}: a document twice`,
      detail: `a document shown twice: ${canonical(byId(shown))}`,
    });
  }
  for (const id of new Set([...expectedById.keys(), ...shownById.keys()])) {
    const violation = classify(expectedById.get(id), shownById.get(id));
    if (!violation) continue;
    findings.push({
      violation,
      where,
      subject: id,
      detail: `${id}: expected ${canonical(expectedById.get(id) ?? null)}, shown ${canonical(shownById.get(id) ?? null)}`,
    });
  }
  return findings;
}

const collectionOf = (path: string) => path.split('?')[0]!.split('/')[3] ?? '';

/**
 * What the server's answers to stamped writes say: a write id applied more than once, or writes
 * of one device applied (in one scope) in another order than the device made them. Answers
 * without an outcome (a server that takes no stamps) say nothing here.
 */
export function checkDeliveries(where: string, deliveries: readonly Delivery[]): Finding[] {
  const applied = deliveries.filter(
    (delivery) => delivery.outcome === 'applied' && delivery.writeId !== null && delivery.seq !== null,
  );
  const findings: Finding[] = [];
  const seen = new Map<string, Delivery>();
  for (const delivery of applied) {
    const first = seen.get(delivery.writeId!);
    if (first) {
      findings.push({
        violation: 'duplicated',
        where,
        subject: delivery.writeId!,
        detail: `write ${delivery.writeId} (seq ${delivery.seq}) applied again: ${delivery.copy} copy of ${delivery.method} ${delivery.path}`,
      });
    } else {
      seen.set(delivery.writeId!, delivery);
    }
  }
  const byScope = new Map<string, Delivery[]>();
  for (const delivery of seen.values()) {
    if (delivery.version === null) continue;
    const scope = collectionOf(delivery.path);
    byScope.set(scope, [...(byScope.get(scope) ?? []), delivery]);
  }
  for (const [scope, list] of byScope) {
    list.sort((a, b) => a.seq! - b.seq!);
    for (let index = 1; index < list.length; index++) {
      const [before, after] = [list[index - 1]!, list[index]!];
      if (after.version! > before.version!) continue;
      findings.push({
        violation: 'reordered',
        where,
        subject: `${where} ${scope} seq ${after.seq}`,
        detail: `${scope}: seq ${after.seq} applied at version ${after.version}, not after seq ${before.seq} at ${before.version}`,
      });
    }
  }
  return findings;
}
