/*
 * Turns a place, a boundary list, a species id or a rule id into regulation records. The dated
 * lookups first fix a cutoff at the end of the day asked for, then read the rows in force by then;
 * reads by row go through `Transformers` to become records. Special rules come last and are
 * written onto the same record objects. The service keeps no state between calls, so each call
 * reads the database through the `sql` runner it was given.
 */
import type { BoundaryService } from '../boundaries/boundaryService';
import { cutoffDate } from '../database/cutoff';
import { lookupDay } from '../database/lookupDay';
import { QueryBuilder } from '../database/queryBuilder';
import { Transformers } from '../database/transformers';
import type {
  BoundaryRecord,
  Clock,
  Logger,
  LookupOptions,
  RegulationDetailRecord,
  RegulationDetailRow,
  RegulationFilters,
  RegulationRecord,
  RestrictionRow,
  RuleChoice,
  RuleOptions,
  SpecialRules,
  SqlRunner,
  Statement,
} from '../types';

import { isTruthy } from '../truthy';

import { removeDuplicatesBySpecies } from './removeDuplicates';
import { ruleChoiceFor, weighRows } from './ruleChoice';
import { rulesInForce } from './ruleList';

export interface RegulationServiceDeps {
  sql: SqlRunner;
  clock: Clock;
  logger: Logger;
  boundaries: Pick<BoundaryService, 'currentBoundaries'>;
}

/** Operations that complete with the failure itself in place of their result. */
export type OrFailure<T> = T | Error;

/** A record with its special rules attached. */
export type WithSpecialRules<R> = R & Required<SpecialRules>;

/**
 * Failures reach callers in three ways. Methods typed `OrFailure` resolve to an `Error`, so test
 * the result before using it; `getRegulationsWithBoundaries` logs and resolves to undefined, which
 * differs from an empty list (no rules); the remaining two reject.
 */
export interface RegulationService {
  getRestrictionsForRegulation<R extends RegulationRecord>(record: R): Promise<WithSpecialRules<R>>;
  getRegulationById(id: unknown): Promise<OrFailure<WithSpecialRules<RegulationDetailRecord>>>;
  getRegulationsWithBoundaries(
    boundaries: readonly BoundaryRecord[],
    filters?: RegulationFilters,
    options?: LookupOptions,
  ): Promise<RegulationRecord[] | undefined>;
  getRegulationByLatLon(
    latitude: number,
    longitude: number,
    filters?: RegulationFilters,
    options?: LookupOptions,
  ): Promise<OrFailure<WithSpecialRules<RegulationRecord>[]>>;
  getRegulationByFishId(
    fishId: unknown,
    boundaries: readonly BoundaryRecord[],
    options?: RuleOptions,
  ): Promise<OrFailure<WithSpecialRules<RegulationDetailRecord & { ruleChoice?: RuleChoice }>[]>>;
  getAggregatesByLocation(
    latitude: number,
    longitude: number,
    aggregateName: string,
    options?: LookupOptions,
  ): Promise<OrFailure<WithSpecialRules<RegulationRecord>[]>>;
  getAllRegulations(): Promise<RegulationDetailRecord[]>;
}

/**
 * A thrown value that is not an `Error` is wrapped, so `instanceof Error` is enough to recognise a
 * failure: a thrown 'locked' comes back as `Error('locked')`.
 */
const asFailure = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** A rule's flag column of a special rule: the catalogue names it, so it lies outside the record type. */
const flagOf = (record: object, column: string): unknown =>
  (record as Readonly<Record<string, unknown>>)[column];

/**
 * Where screens get regulation records: one rule per species at a set of boundaries or a point,
 * one rule by id, the rules of one species, each with its special rules attached on request.
 */
export function createRegulationService({
  sql,
  clock,
  logger,
  boundaries,
}: RegulationServiceDeps): RegulationService {
  const run = (statement: Statement) => sql.query(statement.sql, statement.params);
  // The statement fixes the columns; this names the row it selects.
  const detailRows = async (statement: Statement) => (await run(statement)) as RegulationDetailRow[];
  // Rules in force by the end of the day asked for (today by default).
  const cutoff = (options?: LookupOptions) => cutoffDate(lookupDay(options?.day, clock));

  async function inForce(
    list: readonly BoundaryRecord[],
    filters?: RegulationFilters,
    options?: LookupOptions,
  ) {
    // Worked out before the empty check, so an invalid day throws even when the list is empty.
    const until = cutoff(options);
    // No boundary selects no rule; the database need not be asked.
    if (list.length === 0) return [];
    return rulesInForce(sql, list, until, filters);
  }

  async function getRestrictionsForRegulation<R extends RegulationRecord>(
    record: R,
  ): Promise<WithSpecialRules<R>> {
    const rows = (await run(QueryBuilder.getRestrictions())) as RestrictionRow[];
    const prohibitions: RestrictionRow[] = [];
    const restrictions: RestrictionRow[] = [];
    const requirements: RestrictionRow[] = [];
    const lists: Record<string, RestrictionRow[]> = {
      restriction: restrictions,
      prohibition: prohibitions,
      requirement: requirements,
    };
    for (const row of rows) {
      // The name is looked up among the record's fields, after renaming: a row named
      // `specie_saltwater` finds nothing, because the record holds that value as `saltwater`.
      if (!isTruthy(flagOf(record, row.name))) continue;
      // A type outside the three lists is skipped silently. The own-property test also keeps
      // inherited names such as 'constructor' from being taken for a list.
      if (Object.hasOwn(lists, row.type)) lists[row.type]!.push(row);
    }
    // Changes and returns the record passed in, not a copy; lists from an earlier call are
    // replaced.
    return Object.assign(record, { prohibitions, restrictions, requirements });
  }

  async function getRegulationByLatLon(
    latitude: number,
    longitude: number,
    filters?: RegulationFilters,
    options?: LookupOptions,
  ) {
    try {
      const { transformedBoundaries } = await boundaries.currentBoundaries(latitude, longitude);
      // The `await` matters: returning the bare promise would let its rejection bypass the catch
      // below.
      return await withRestrictions(await inForce(transformedBoundaries ?? [], filters, options));
    } catch (error) {
      return asFailure(error);
    }
  }

  async function withRestrictions<R extends RegulationRecord>(records: R[]): Promise<WithSpecialRules<R>[]> {
    const attached: WithSpecialRules<R>[] = [];
    // One at a time and in order, with the restrictions table read again for each record: three
    // records make three reads.
    for (const record of records) attached.push(await getRestrictionsForRegulation(record));
    return attached;
  }

  return {
    getRestrictionsForRegulation,

    async getRegulationById(id) {
      try {
        // An id without a row leaves `row` undefined; the throw below is caught here and returned
        // as the failure.
        const [row] = await detailRows(QueryBuilder.getRegulationById(id));
        if (!row) throw new Error(`No regulation with id ${String(id)}`);
        return await getRestrictionsForRegulation(Transformers.transformRegulation(row));
      } catch (error) {
        return asFailure(error);
      }
    },

    async getRegulationsWithBoundaries(list, filters, options) {
      try {
        return await inForce(list, filters, options);
      } catch (error) {
        logger.error('getRegulationsWithBoundaries', error);
        return undefined;
      }
    },

    getRegulationByLatLon,

    async getRegulationByFishId(fishId, list, options) {
      try {
        // An empty `list` widens this lookup: the statement drops its location condition and takes
        // the species' rules everywhere, whereas `inForce` answers an empty list with no rules.
        if (!options?.explain) {
          const rows = await detailRows(QueryBuilder.getRegulationByFishID(fishId, list, cutoff(options)));
          return await withRestrictions(
            removeDuplicatesBySpecies(rows.map(Transformers.transformRegulation)),
          );
        }
        // One statement for the record and the choice behind it: the rows of every date, split here.
        const weighed = weighRows(
          await run(QueryBuilder.getRuleChoiceByFishID(fishId, list, cutoff(options))),
        );
        const records = removeDuplicatesBySpecies(weighed.inForce.map(Transformers.transformRegulation));
        // Matched on `fish_id`, the record's name for `specie_fish_id`, so this must follow the
        // transform.
        const explained = records.map((record) =>
          Object.assign(record, { ruleChoice: ruleChoiceFor(record.fish_id, weighed) }),
        );
        return await withRestrictions(explained);
      } catch (error) {
        return asFailure(error);
      }
    },

    getAggregatesByLocation(latitude, longitude, aggregateName, options) {
      // Needs no catch of its own, since the day check and the queries run inside the shared
      // lookup's try.
      return getRegulationByLatLon(latitude, longitude, { aggregate_name: aggregateName }, options);
    },

    async getAllRegulations() {
      // No cutoff, de-duplication or special rules here: past and future rules are included, and a
      // species can appear many times.
      const rows = await detailRows(QueryBuilder.getAllRegulations());
      return rows.map(Transformers.transformRegulation);
    },
  };
}
