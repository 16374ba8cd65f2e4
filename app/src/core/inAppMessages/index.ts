export { fetchInAppMessages, InAppMessageKey, shouldShowMessage } from './messages';
export type { InAppMessageData, InAppMessageFilter } from './types';
export { type InAppMessages, useInAppMessages } from './useInAppMessages';
