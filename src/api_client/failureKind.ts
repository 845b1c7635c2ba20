import { ConnectionFailure } from '../platform';
import { ApiError, type FailureKind } from './ApiError';

/**
 * The kind of a failure that came out of the backend client, or null for one it did not
 * classify: a failing store or device, or a record member of the wrong kind.
 */
export function failureKindOf(error: unknown): FailureKind | null {
  if (error instanceof ApiError) return error.kind;
  if (error instanceof ConnectionFailure) return 'no-connection';
  return null;
}
