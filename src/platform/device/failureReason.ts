/**
 * The reason an unknown failure gives, for the texts that wrap it. Duck-typed, because a
 * transport's or a native module's errors may come from another realm, where instanceof
 * fails; an error without a message names its kind instead of reading as nothing.
 */
export function failureReason(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message, name } = error as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof name === 'string' && name !== '' && 'message' in error) return name;
  }
  return String(error);
}

/** A failure that says what could not be done, with the original kept as its cause. */
export function wrappedFailure(text: string, cause: unknown): Error {
  return new Error(text, { cause });
}
