export type * from './documents';
export type * from './errors';
export type * from './live';
export { SETTINGS_ELEMENT_ID, type WebSettings } from './webSettings';
