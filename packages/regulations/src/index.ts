export type * from './types';

export { AREA_MAPPING, mapArea } from './database/areaMapping';
export { cutoffDate } from './database/cutoff';
export { calendarDay, seasonMoment } from './database/lookupDay';
export {
  type LocationColumnValues,
  NESTED_BOUNDARY_COLUMNS,
  type OptionalRegulationColumnValues,
  REGULATION_LIST_COLUMNS,
  type RegulationColumnValues,
  type RequiredColumn,
  type RestrictionColumnValues,
  TOP_LEVEL_BOUNDARY_COLUMNS,
} from './database/columns';
export { QueryBuilder } from './database/queryBuilder';
export {
  BOUNDING_BOX_TABLE,
  BOUNDING_BOX_TABLE_DDL,
  QUERY_INDEXES,
  REQUIRED_COLUMNS,
  type RegulationsTable,
} from './database/schema';
export { DROPPED_COLUMNS, type TransformedRegulation, Transformers } from './database/transformers';

export {
  decodePolygons,
  isPointInPolygon,
  isPosition,
  type Polygon,
  type Position,
} from './geometry/pointInPolygon';
export { type BoundingBox, preparePolygon, preparedContains } from './geometry/preparedPolygon';

export {
  type BoundaryService,
  type BoundaryServiceDeps,
  createBoundaryService,
} from './boundaries/boundaryService';
export { hasParentBoundary, returnParentBoundaries } from './boundaries/parentBoundaries';
export {
  type ApiSettings,
  boundariesUrl,
  decimalText,
  remoteCurrentBoundaries,
  type RemoteBoundaryLookup,
} from './boundaries/remoteBoundaries';

export {
  createRegulationService,
  type OrFailure,
  type RegulationService,
  type RegulationServiceDeps,
  type WithSpecialRules,
} from './regulations/regulationService';
export { removeDuplicatesBySpecies } from './regulations/removeDuplicates';
export { generateTiles, type Tile, type TileFields, type TilesResult } from './regulations/tiles';

export { type DisplayExtras, transformRegulationItem } from './texts/displayValues';
export { stripTags } from './texts/markup';
export { type ClosedSeason, closedSeasons, parseSeasonDate, seasonState } from './texts/seasons';
export {
  buildTooltips,
  extractSynonyms,
  type Tooltip,
  type TooltipFields,
  tooltipMessage,
  type Tooltips,
  type TooltipWebsites,
} from './texts/tooltips';

export {
  getSpeciesImages,
  type ImageIndex,
  imageFolderName,
  imageZipName,
  type SpeciesImageLocations,
  speciesImagePaths,
  speciesUrl,
} from './species/speciesImages';
export { createSpeciesService, type SpeciesService } from './species/speciesService';

export { createRegulations, type Regulations, type RegulationsDeps } from './createRegulations';
export { isTruthy } from './truthy';
export * from './catchCheck';
