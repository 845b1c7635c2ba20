import type { EntryFailure } from './outboxEntry';
import { WAITS_FOR_BACKEND, WAITS_ON_DEVICE } from './sendOutcome';

/**
 * How a waiting photo's last try ended, as its policy is looked up: one of the failures, or
 * `waiting` for a photo not tried yet (its entry's `failure_kind` is null).
 */
export type RetryCase = EntryFailure | 'waiting';

/** What the app does with a photo whose last try ended one way, and what it says of it. */
export interface RetryPolicy {
  /**
   * The photo goes out again by itself: on a timer after the failure, when the network or the
   * app comes back, and (for a refused session) after the next sign-in. Otherwise it waits
   * for the user to send or delete it.
   */
  readonly goesByItself: boolean;
  /** Nothing goes by itself until the account signs in again: the session itself was refused. */
  readonly waitsForSignIn: boolean;
  /**
   * The network or the session is gone for every photo alike: the pass ends, and the queue
   * waits as a whole. Otherwise the failure is this photo's own: it waits out its own back-off
   * behind the others, and the pass goes on with the next.
   */
  readonly endsThePass: boolean;
  /** A stored session is kept when its restore at start-up ends this way. */
  readonly keepsSession: boolean;
  /** Said beside the status texts while the photo waits; null when it waits for the user. */
  readonly notice: string | null;
  /**
   * The card's line of what became of the photo, while the connection line has nothing to add
   * (the screens say a photo that waits for a connection with the connection line's words);
   * `why` is the failure's own text.
   */
  cardLine(why: string): string;
  /** What the card's facts say the photo waits for; null: the next try, or a connection. */
  readonly cardWaitsFor: string | null;
  /** Why it waits, in a word or two, in the notification after photos went out while the app was closed. */
  readonly notificationReason: string;
}

const WAITS_FOR_USER = 'ждёт вашего решения';

// One row a way a try can end. A photo that goes by itself is said to, and has a next try;
// one that does not waits for the user's decision, and no timer is planned for it.
const POLICIES: Record<RetryCase, RetryPolicy> = {
  waiting: {
    goesByItself: true,
    waitsForSignIn: false,
    endsThePass: false,
    keepsSession: false,
    notice: WAITS_ON_DEVICE,
    cardLine: () => 'Ждёт отправки: отправится автоматически',
    cardWaitsFor: null,
    notificationReason: 'ждут очереди',
  },
  'no-connection': {
    goesByItself: true,
    waitsForSignIn: false,
    endsThePass: true,
    keepsSession: true,
    notice: WAITS_ON_DEVICE,
    cardLine: () => 'Связи не было: фото сохранено и отправится автоматически',
    cardWaitsFor: null,
    notificationReason: 'нет связи',
  },
  later: {
    goesByItself: true,
    waitsForSignIn: false,
    endsThePass: false,
    keepsSession: true,
    notice: WAITS_FOR_BACKEND,
    cardLine: () => 'Backend ответил ошибкой: фото сохранено и отправится автоматически позже',
    cardWaitsFor: null,
    notificationReason: 'сервер занят',
  },
  // A reply that came but cannot be read (a 201 among them) does not say the sheet was taken:
  // the photo goes again under the same key, and the backend makes one upload of both.
  unreadable: {
    goesByItself: true,
    waitsForSignIn: false,
    endsThePass: false,
    keepsSession: true,
    notice: WAITS_FOR_BACKEND,
    cardLine: () => 'Ответ backend не прочитан: фото сохранено и отправится автоматически ещё раз',
    cardWaitsFor: null,
    notificationReason: 'ответ не прочитан',
  },
  device: {
    goesByItself: true,
    waitsForSignIn: false,
    endsThePass: false,
    keepsSession: false,
    notice: WAITS_ON_DEVICE,
    // The device's own reason is a detail for whoever asks, not the card's first line.
    cardLine: () => 'Не удалось прочитать фото на устройстве, попробуем ещё раз',
    cardWaitsFor: null,
    notificationReason: 'фото не прочитано',
  },
  // Every photo waits as it is; the next sign-in of this account sends them.
  'session-refused': {
    goesByItself: true,
    waitsForSignIn: true,
    endsThePass: true,
    keepsSession: false,
    notice: WAITS_ON_DEVICE,
    cardLine: () => 'Ждёт входа: backend отклонил сессию, войдите снова',
    cardWaitsFor: 'ждёт входа',
    notificationReason: 'нужен вход',
  },
  refused: {
    goesByItself: false,
    waitsForSignIn: false,
    endsThePass: false,
    keepsSession: false,
    notice: null,
    cardLine: (why) => `Отклонено backend: ${why}`,
    cardWaitsFor: WAITS_FOR_USER,
    notificationReason: 'отклонено сервером',
  },
  stopped: {
    goesByItself: false,
    waitsForSignIn: false,
    endsThePass: false,
    keepsSession: false,
    notice: null,
    cardLine: () => 'Отправка отменена: фото сохранено и ждёт «Отправить сейчас» или «Удалить»',
    cardWaitsFor: WAITS_FOR_USER,
    notificationReason: 'остановлено',
  },
};

/** The policy for a photo whose last try ended this way; null: it was not tried yet. */
export function retryPolicyOf(failure: EntryFailure | null): RetryPolicy {
  return POLICIES[failure ?? 'waiting'];
}

/** Whether a photo whose last try ended this way goes out again by itself. */
export function goesByItself(failure: EntryFailure | null): boolean {
  return retryPolicyOf(failure).goesByItself;
}
