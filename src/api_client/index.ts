export { ApiError } from './ApiError';
export { MobileApiClient, type ApiClientFacilities } from './MobileApiClient';
