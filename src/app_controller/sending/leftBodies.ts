import type { PreferenceStore } from '../../platform';
import { OUTBOX_KEY } from './outboxEntry';
import { readOutbox } from './outboxText';

export type { RemoveLeftBodies } from '../../platform';

/**
 * The uploads that another instance than `owner` holds as the outbox is stored now: the
 * request bodies of their tries may still be on their way. Read from the store as it is (not
 * from this instance's copy, which may be older than another's hold); a store that cannot be
 * read, or a text that is no outbox, fails this, and nothing is judged from it.
 */
export async function heldByOthers(
  preferences: PreferenceStore,
  owner: string,
  nowMs: () => number,
): Promise<ReadonlySet<string>> {
  const read = readOutbox(await preferences.getString(OUTBOX_KEY));
  if (read === null) throw new Error('The stored outbox cannot be read');
  const now = nowMs();
  return new Set(read.entries.filter((entry) => entry.heldByOtherThan(owner, now)).map((entry) => entry.key));
}
