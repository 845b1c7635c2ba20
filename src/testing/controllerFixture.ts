import { createApp } from '../app_controller';
import { SENT_SHEET_HISTORY_KEY } from '../app_controller/sentSheetList';
import { SheetOcrUploadSummary } from '../models';
import { memoryPreferenceStore, memorySecureStore } from '../platform';
import type { PickedImage } from '../platform/photo/imagePicker';
import type { PhotoCheck } from '../platform/photo/photoCheck';
import type { memoryPhotoVault } from '../platform/photo/photoVault';
import type { SheetFinder } from '../platform/photo/sheetFinding';
import type { SheetStraightener } from '../platform/photo/straighteningPlan';
import { MEMBER } from './demoAccounts';
import { FakeClock, FakePicker, json, outboxFakes, RecordingHttpClient, type ScriptedReply } from './fakes';

export const membershipsJson = [
  { snt: { id: 1, name: 'СНТ Рассвет' }, membership: { role: 'member' } },
  { snt: { id: 2, name: 'СНТ Берёзка' }, membership: { role: 'chairman' } },
];

export function uploadJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    file_name: `sheet-${id}.jpg`,
    quality_status: 'ok',
    quality_detail: null,
    status: 'queued',
    created_at: '2025-03-01T09:00:00Z',
    expires_at: '2025-03-31T09:00:00Z',
    ...extra,
  };
}

export function upload(id: number): SheetOcrUploadSummary {
  return SheetOcrUploadSummary.fromJson(uploadJson(id));
}

export interface ControllerFixtureOptions {
  replies?: ScriptedReply[];
  secure?: Record<string, string>;
  preferences?: Record<string, string | boolean>;
  picks?: (PickedImage | null | Error)[];
  /** The device's quality check of a picked photo; by default every photo is good. */
  checkPhoto?: PhotoCheck;
  /** The phone's photo storage, when another app instance shares it. */
  vault?: ReturnType<typeof memoryPhotoVault>;
  /** The sheet's search in a picked photo; by default it cannot run, and photos stay as taken. */
  findSheet?: SheetFinder;
  straighten?: SheetStraightener;
}

/**
 * The app as the root builds it, over fakes: a scripted backend, in-memory stores (filled
 * with what a test says was stored before) and scripted picks. Every notification leaves a
 * snapshot of the fields the screens route and report by.
 */
export function controllerFixture(options: ControllerFixtureOptions = {}) {
  const http = new RecordingHttpClient(...(options.replies ?? []));
  const secureStore = memorySecureStore(options.secure);
  const preferences = memoryPreferenceStore(options.preferences);
  const picker = new FakePicker(options.picks);
  const clock = new FakeClock();
  const outbox = {
    ...outboxFakes(),
    ...(options.checkPhoto === undefined ? {} : { checkPhoto: options.checkPhoto }),
    ...(options.vault === undefined ? {} : { vault: options.vault }),
    ...(options.findSheet === undefined ? {} : { findSheet: options.findSheet }),
    ...(options.straighten === undefined ? {} : { straighten: options.straighten }),
  };
  const controller = createApp({ http, secureStore, preferences, picker, clock, ...outbox });
  const snapshots: Record<string, unknown>[] = [];
  controller.addListener(() =>
    snapshots.push({
      isBusy: controller.isBusy,
      isBootstrapping: controller.isBootstrapping,
      errorMessage: controller.errorMessage,
      infoMessage: controller.infoMessage,
      signedIn: controller.session !== null,
    }),
  );
  return { controller, http, secureStore, preferences, picker, clock, snapshots, ...outbox };
}

/** Replies for a sign-in that lands on a workspace with the two SNTs, the second active. */
export function signInReplies(activeSntId = 2): ScriptedReply[] {
  return [
    json(200, {
      access_token: 'A1',
      refresh_token: 'R1',
      user: { id: 5, email: MEMBER.email, active_snt_id: activeSntId },
    }),
    json(200, membershipsJson),
  ];
}

/**
 * The app signed in through the scripted replies of signInReplies (SNTs 1 and 2, `activeSntId`
 * active); `replies` answer what the test does next. What the sign-in sent and notified is
 * cleared, so the test sees only its own requests and snapshots.
 */
export async function signedInFixture(options: ControllerFixtureOptions & { activeSntId?: number } = {}) {
  const fixture = controllerFixture({
    ...options,
    replies: [...signInReplies(options.activeSntId), ...(options.replies ?? [])],
  });
  await fixture.controller.login(MEMBER.email, MEMBER.password, false);
  fixture.http.requests.length = 0;
  fixture.snapshots.length = 0;
  return fixture;
}

/** The preferences of a device that stored these history records: pass as `preferences`. */
export function storedHistory(
  ...records: { snt_id: number; upload: Record<string, unknown>; stored_at: string }[]
): Record<string, string> {
  return { [SENT_SHEET_HISTORY_KEY]: JSON.stringify(records) };
}

/**
 * The stored history of sheets sent a minute apart in the order given, the last a minute
 * before the fake clock's start: none has expired, and the last given is the newest.
 */
export function sentEarlier(...sheets: [sntId: number, upload: Record<string, unknown>][]): Record<string, string> {
  const start = new FakeClock().now();
  return storedHistory(
    ...sheets.map(([sntId, upload], i) => ({
      snt_id: sntId,
      upload,
      stored_at: start.plusMicros(-60_000_000 * (sheets.length - i)).toIsoString(),
    })),
  );
}

/**
 * Another account signed in on the same device, over what the first one left in the
 * preference store (its history and its waiting photos).
 */
export async function otherAccountFixture(
  preferences: { values: Map<string, string | boolean> },
  /** The same phone's photo storage, where the first account's copies are. */
  vault?: ReturnType<typeof memoryPhotoVault>,
) {
  const fixture = controllerFixture({
    replies: [
      json(200, { access_token: 'B1', refresh_token: 'B2', user: { id: 6, email: 'other@kelvara.test' } }),
      json(200, membershipsJson),
    ],
    preferences: Object.fromEntries(preferences.values),
    vault,
  });
  await fixture.controller.login('other@kelvara.test', 'pw', false);
  return fixture;
}
