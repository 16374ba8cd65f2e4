export {
  type BackendCall,
  type BackendClient,
  type BackendClientOptions,
  createBackendClient,
  type TokenSource,
} from './client';
export { BackendError, type BackendErrorCode } from './errors';
export { type AnswerHeaders, type Method, request, type RequestOptions } from './request';
