export { AccountChanged, ApiError, type FailureKind, replyFailureKind } from './ApiError';
export { failureKindOf } from './failureKind';
export { MobileApiClient, type ApiClientFacilities, type PhotoBase64 } from './MobileApiClient';
