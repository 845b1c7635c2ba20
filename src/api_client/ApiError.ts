/**
 * What a failure means for what the app does next, decided where the failure is known:
 * - `no-connection`: the request or its reply did not get through;
 * - `later`: the backend (or a proxy before it) said to come back later (408, 429, 5xx);
 * - `refused`: the backend refused this request (any other 4xx, whatever its body);
 * - `session-refused`: the stored session is no longer good, and only a new sign-in helps;
 * - `unreadable`: a reply came but cannot be read (not JSON, too deep, too large).
 */
export type FailureKind = 'no-connection' | 'later' | 'refused' | 'session-refused' | 'unreadable';

/**
 * What a reply that failed means, the one place that decides it: an error status says it
 * alone (408, 429 and 5xx are `later`, any other 4xx `refused`, whatever the body); below 400
 * (or with no status), a reply that could not be read is `unreadable` (a 201 among them: it
 * does not say the sheet was taken), and one read but not as wanted is `refused`.
 */
export function replyFailureKind(statusCode: number | undefined, readable: boolean): FailureKind {
  if (statusCode === 408 || statusCode === 429 || (statusCode !== undefined && statusCode >= 500)) return 'later';
  if (statusCode !== undefined && statusCode >= 400) return 'refused';
  return readable ? 'refused' : 'unreadable';
}

/** A failure the backend client detects itself; its text form is the message alone. */
export class ApiError extends Error {
  readonly kind: FailureKind;

  constructor(
    message: string,
    readonly statusCode?: number,
    kind?: FailureKind,
  ) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind ?? replyFailureKind(statusCode, true);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The stored tokens now belong to another account than the one a request was made for (a
 * sign-in in another tab, or while the request waited): it was not sent.
 */
export class AccountChanged extends Error {
  constructor() {
    super('Вход выполнен под другой учётной записью; фото этой учётной записи не отправлено');
    this.name = 'AccountChanged';
  }
}
