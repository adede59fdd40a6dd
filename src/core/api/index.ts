export { ApiClient, CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS, type Query } from './api-client';
export { ApiException, isJsonObject, toApiException, type JsonObject } from './api-exception';
export { ERROR_MESSAGES, messageForCode } from './error-messages';
export { clean, SanavoApi, type Shift, type UploadFile } from './sanavo-api';
export { double, JsonDouble, writeJson } from './json-body';
