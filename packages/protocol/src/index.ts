export type * from './account';
export { ACCOUNT_EXPORT } from './account';
export type * from './documents';
export type * from './errors';
export type * from './live';
export { SETTINGS_ELEMENT_ID, type WebSettings } from './webSettings';
export {
  DOCUMENTS_VERSION_HEADER,
  WRITE_DEVICE_HEADER,
  WRITE_ID_HEADER,
  WRITE_OUTCOME_HEADER,
  WRITE_SEQ_HEADER,
  type WriteOutcome,
  type WriteStamp,
} from './writes';
