export { ApiError } from './ApiError';
export { MobileApiClient, type ApiClientFacilities, type PhotoBase64 } from './MobileApiClient';
