import { ApiError } from '../api_client';

/** The one place where any failure becomes the text a person reads. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
