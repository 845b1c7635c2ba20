import { ConnectionFailure } from '../../platform/network/http';
import { signedInFixture, signInReplies, uploadJson } from '../../testing/controllerFixture';
import { MEMBER } from '../../testing/demoAccounts';
import { json, pickedFile, type ScriptedReply } from '../../testing/fakes';
import { factsLine, stateLine } from '../../ui/outboxCardLines';
import { sentWhileClosedNotification } from '../sentWhileClosedNotification';
import type { EntryFailure } from './outboxEntry';
import { retryPolicyOf, type RetryCase } from './retryPolicy';
import { WAITS_FOR_BACKEND, WAITS_ON_DEVICE } from './sendOutcome';

const html = (statusCode: number) => ({ statusCode, body: '<html>Gateway</html>' });
const DEVICE_GONE = 'Хранилище фото недоступно';

/** One photo picked and sent while the upload meets `answer`; the device's copy cannot be opened for `device`. */
async function sentInto(answer: ScriptedReply[] | 'device') {
  const fixture = await signedInFixture({ picks: [pickedFile('a.jpg')] });
  // The drain planned by the sign-in finds nothing waiting yet.
  await fixture.scheduler.runDue();
  await fixture.controller.pickFromGallery();
  if (answer === 'device') {
    // Once: the next try finds the copy again.
    const open = fixture.vault.open;
    fixture.vault.open = () => {
      fixture.vault.open = open;
      return Promise.reject(new Error(DEVICE_GONE));
    };
  } else {
    fixture.http.reply(...answer);
  }
  await fixture.controller.uploadPickedSheetPhoto();
  return fixture;
}

// Each way an upload can end, from what the transport brought to what the photo's card, the
// notice and the notification after a background pass say, and whether it goes again by itself
// (stated here, not read from the policy, so a row changed there alone fails here).
describe.each<[string, ScriptedReply[] | 'device', EntryFailure, boolean, string, string | null, string, string]>([
  [
    'a dropped connection',
    [new ConnectionFailure('Нет связи с backend: socket hang up')],
    'no-connection',
    true,
    'Связи не было: фото сохранено и отправится автоматически',
    WAITS_ON_DEVICE,
    'следующая попытка в 12:00',
    'нет связи',
  ],
  [
    'a 503 with a reason',
    [json(503, { detail: 'Перегрузка' })],
    'later',
    true,
    'Backend ответил ошибкой: фото сохранено и отправится автоматически позже',
    WAITS_FOR_BACKEND,
    'следующая попытка в 12:00',
    'сервер занят',
  ],
  [
    'a 429',
    [json(429, { detail: 'Слишком часто' })],
    'later',
    true,
    'Backend ответил ошибкой: фото сохранено и отправится автоматически позже',
    WAITS_FOR_BACKEND,
    'следующая попытка в 12:00',
    'сервер занят',
  ],
  [
    'a proxy’s HTML page on 502',
    [html(502)],
    'later',
    true,
    'Backend ответил ошибкой: фото сохранено и отправится автоматически позже',
    WAITS_FOR_BACKEND,
    'следующая попытка в 12:00',
    'сервер занят',
  ],
  [
    'a 201 whose body cannot be read',
    [html(201)],
    'unreadable',
    true,
    'Ответ backend не прочитан: фото сохранено и отправится автоматически ещё раз',
    WAITS_FOR_BACKEND,
    'следующая попытка в 12:00',
    'ответ не прочитан',
  ],
  [
    'a copy on the device that cannot be opened',
    'device',
    'device',
    true,
    'Не удалось прочитать фото на устройстве, попробуем ещё раз',
    WAITS_ON_DEVICE,
    'следующая попытка в 12:00',
    'фото не прочитано',
  ],
  [
    'a 422 with a reason',
    [json(422, { detail: 'Не ведомость' })],
    'refused',
    false,
    'Отклонено backend: Не ведомость',
    null,
    'ждёт вашего решения',
    'отклонено сервером',
  ],
  [
    'a proxy’s HTML page on 413',
    [html(413)],
    'refused',
    false,
    // The status code and the format are for «Подробнее», not the card's line.
    'Отклонено backend',
    null,
    'ждёт вашего решения',
    'отклонено сервером',
  ],
  [
    'a 401 whose refresh is refused too',
    [json(401, { detail: 'Token expired' }), json(401, { detail: 'Refresh token revoked' })],
    'session-refused',
    true,
    'Ждёт входа: backend отклонил сессию, войдите снова',
    WAITS_ON_DEVICE,
    'ждёт входа',
    'нужен вход',
  ],
])('an upload that met %s', (_case, answer, kind, goes, card, notice, waits, reason) => {
  // A refused session plans no timer: its photos go after the next sign-in.
  const timer = goes && kind !== 'session-refused';

  it(`waits as ${kind}, and its card, notice and notification say so`, async () => {
    const { controller, scheduler } = await sentInto(answer);
    const [entry] = controller.outboxEntries;
    expect(entry).toMatchObject({ failure_kind: kind, refused: kind === 'refused' });
    expect(stateLine(entry, false, null)).toBe(card);
    expect(factsLine(entry, controller.outboxNextTry, controller.now(), false)).toBe(
      `Сохранено: 01.03.2025 12:00 · попыток: 1 · ${waits}`,
    );
    expect(controller.outboxNotice).toBe(notice);
    // A timer is planned exactly for a photo that goes by itself; a refused session waits for a sign-in.
    expect(scheduler.pending.map((t) => t.ms)).toEqual(timer ? [30_000] : []);
    expect(sentWhileClosedNotification(1, [entry], false)?.body).toBe(`Ждут отправки: 1 — ${reason}.`);
  });

  it(goes ? 'goes again by itself, under the same key' : 'is never sent again by itself', async () => {
    const { controller, http, scheduler } = await sentInto(answer);
    const tries = http.requests.length;
    if (kind === 'session-refused') {
      // Only a new sign-in of the same account sends it.
      http.reply(...signInReplies());
      await controller.login(MEMBER.email, MEMBER.password, false);
    }
    if (goes) http.reply(json(201, uploadJson(7)));
    await scheduler.advance(30_000);
    await controller.drainOutbox();
    const uploads = http.requests.slice(tries).filter((r) => r.url.endsWith('/sheet-ocr/uploads'));
    expect(uploads.map((r) => r.headers['Idempotency-Key'])).toEqual(goes ? ['key-1'] : []);
    expect(controller.outboxEntries).toHaveLength(goes ? 0 : 1);
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual(goes ? [7] : []);
  });
});

it.each<RetryCase>([
  'waiting',
  'no-connection',
  'later',
  'unreadable',
  'device',
  'session-refused',
  'refused',
  'stopped',
])('the %s row says a photo goes by itself exactly when it does', (kind) => {
  const policy = retryPolicyOf(kind === 'waiting' ? null : kind);
  const saysAutomatic = /автоматически|ещё раз|войдите снова/.test(policy.cardLine(''));
  expect(saysAutomatic).toBe(policy.goesByItself);
  expect(policy.notice !== null).toBe(policy.goesByItself);
  expect(policy.cardWaitsFor === 'ждёт вашего решения').toBe(!policy.goesByItself);
});
