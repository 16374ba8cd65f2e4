export { InAppMessage, type InAppMessageProps, Message } from './InAppMessage';
