import type { SheetOcrUploadSummary } from '../../models';
import type { EntryFailure } from './outboxEntry';

/** How one try of one photo ended. */
export type SendOutcome =
  | {
      readonly kind: 'sent';
      readonly upload: SheetOcrUploadSummary;
      /** The history's store refused the record: the entry keeps the reply, recorded at a later pass. */
      readonly unrecorded?: unknown;
    }
  | { readonly kind: 'failed'; readonly error: unknown; readonly failure: EntryFailure }
  | { readonly kind: 'cancelled' }
  /** A send that went by itself was stopped: the network now has a data limit. */
  | { readonly kind: 'held' }
  /** Not tried: another account is signed in now, or another instance sent or removed it. */
  | { readonly kind: 'skipped' };

/** The user ended an upload; not a failure, and its photo waits for the user. */
export class UploadCancelled extends Error {
  constructor() {
    super('Отправка отменена.');
  }
}

/** A cancel loses nothing: the photo is kept, and it is for the user to send it or let it go. */
export const CANCELLED = 'Отправка отменена. Фото сохранено на устройстве и ждёт: «Отправить сейчас» или «Удалить».';

/** Said beside the failure when a photo could not go out for want of a connection. */
export const WAITS_ON_DEVICE =
  'Лист сохранён на устройстве и будет отправлен автоматически, когда связь восстановится.';

/** Said beside the failure when the backend answered with an error, or with a reply that cannot be read. */
export const WAITS_FOR_BACKEND =
  'Лист сохранён на устройстве и будет отправлен автоматически, когда backend снова ответит без ошибки.';

/** Said when the photo's copy could not be kept: it goes out only while the app stays open. */
export function notKeptText(reason: string): string {
  return `Фото не удалось сохранить на устройстве (${reason}). Не закрывайте приложение, пока лист не отправлен.`;
}

/** Said when the user stops an upload whose whole photo is already out: the backend may have it. */
export const CANCEL_AFTER_BODY =
  'Фото уже передано целиком: backend мог его принять. Ответ будет записан, когда придёт; лист можно будет удалить из отправленных.';

/** What the outbox could not find or read at start, for the screen; null when all was well. */
export function journalWord(lost: readonly string[], setAside: number): string | null {
  const words: string[] = [];
  if (lost.length > 0) {
    words.push(`Фото не найдено на устройстве и не будет отправлено: ${lost.join(', ')}. Выберите его снова.`);
  }
  if (setAside > 0) words.push(`Часть очереди отправки не прочитана и сохранена отдельно (записей: ${setAside}).`);
  return words.length === 0 ? null : words.join('\n');
}
