export {
  ApiClient,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  type Query,
} from '@/core/api/api-client';
export {
  ApiException,
  isJsonObject,
  toApiException,
  type JsonObject,
} from '@/core/api/api-exception';
export { ERROR_MESSAGES, messageForCode } from '@/core/api/error-messages';
export { clean, SanavoApi, type Shift, type UploadFile } from '@/core/api/sanavo-api';
export { double, JsonDouble, writeJson } from '@/core/api/json-body';
