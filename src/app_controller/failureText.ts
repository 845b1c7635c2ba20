import { ApiError } from '../api_client';
import { failureReason } from '../platform';

/** The one place where any failure becomes the text a person reads. */
export function failureText(error: unknown): string {
  // The backend's own words stand as they are, even when it sent an empty detail.
  if (error instanceof ApiError) return error.message;
  return failureReason(error);
}
