import type { WholeNumber } from './exactJson';

/**
 * The account a signed-in user is, as one text: the backend's user id, or the e-mail where a
 * reply names no id. Photos waiting on the device and the stored tokens both carry it, so a
 * photo is only ever sent under the tokens of the account that made it.
 */
export function accountOf(user: { id?: WholeNumber; email?: string }): string {
  if (user.id !== undefined && user.id >= 1) return `id:${user.id}`;
  return `email:${(user.email ?? '').trim().toLowerCase()}`;
}
