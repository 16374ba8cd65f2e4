export {
  type BackendCall,
  type BackendClient,
  type BackendClientOptions,
  createBackendClient,
  type TokenSource,
  type UploadCall,
} from './client';
export { BackendError, type BackendErrorCode } from './errors';
export { type AnswerHeaders, type Method, request, type RequestOptions } from './request';
export { upload, type UploadOptions } from './upload';
