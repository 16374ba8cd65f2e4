// The pieces the regulation detail is built from.
export { AggregateList, type AggregateListProps } from './AggregateList';
export { ClassifiedRow, type ClassifiedRowProps } from './ClassifiedRow';
export {
  type Explanation,
  explanationFor,
  ExplainerModal,
  type ExplainerModalProps,
  findMessage,
  type FoundMessage,
  measurementPictureUrl,
} from './ExplainerModal';
export {
  GridTile,
  type GridTileProps,
  ProhibitedGridTile,
  type ProhibitedGridTileProps,
  TILE_WIDTH,
} from './GridTile';
export {
  type Jurisdiction,
  JurisdictionFilterBar,
  type JurisdictionFilterBarProps,
} from './JurisdictionFilterBar';
export {
  AdditionalInformation,
  AdditionalLicenseInformation,
  AdditionalRegulations,
  type AdditionalRegulationsProps,
  addSection,
  type RegulationSectionProps,
} from './richSections';
