import { type BoundaryService, createBoundaryService } from './boundaries/boundaryService';
import type { RemoteBoundaryLookup } from './boundaries/remoteBoundaries';
import { createRegulationService, type RegulationService } from './regulations/regulationService';
import { createSpeciesService, type SpeciesService } from './species/speciesService';
import type { Clock, Logger, SqlRunner } from './types';

export interface RegulationsDeps {
  sql: SqlRunner;
  clock: Clock;
  logger: Logger;
  remote?: RemoteBoundaryLookup;
}

export interface Regulations {
  BoundaryImpl: BoundaryService;
  RegulationImpl: RegulationService;
  SpeciesImpl: SpeciesService;
}

/**
 * The three services wired to one database, clock and logger; hosts keep one set for the process.
 *
 * @example const { BoundaryImpl } = createRegulations({ sql, clock: { now: () => new Date() }, logger });
 */
export function createRegulations({ sql, clock, logger, remote }: RegulationsDeps): Regulations {
  const BoundaryImpl = createBoundaryService({ sql, logger, remote });
  return {
    BoundaryImpl,
    RegulationImpl: createRegulationService({ sql, clock, logger, boundaries: BoundaryImpl }),
    SpeciesImpl: createSpeciesService({ sql }),
  };
}
