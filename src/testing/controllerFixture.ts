import { createApp } from '../app_controller';
import { SheetOcrUploadSummary } from '../models';
import { memoryPreferenceStore, memorySecureStore } from '../platform';
import type { PickedImage } from '../platform/imagePicker';
import { MEMBER } from './demoAccounts';
import { FakeClock, FakePicker, json, RecordingHttpClient, type ScriptedReply } from './fakes';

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

/**
 * The app as the root builds it, over fakes: a scripted backend, in-memory stores (filled
 * with what a test says was stored before) and scripted picks. Every notification leaves a
 * snapshot of the fields the screens route and report by.
 */
export function controllerFixture(
  options: {
    replies?: ScriptedReply[];
    secure?: Record<string, string>;
    preferences?: Record<string, string | boolean>;
    picks?: (PickedImage | null | Error)[];
  } = {},
) {
  const http = new RecordingHttpClient(...(options.replies ?? []));
  const secureStore = memorySecureStore(options.secure);
  const preferences = memoryPreferenceStore(options.preferences);
  const picker = new FakePicker(options.picks);
  const clock = new FakeClock();
  const controller = createApp({ http, secureStore, preferences, picker, clock });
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
  return { controller, http, secureStore, preferences, picker, clock, snapshots };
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
