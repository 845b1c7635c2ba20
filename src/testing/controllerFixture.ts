import { AppController } from '../app_controller';
import { Instant, SheetOcrUploadSummary } from '../models';
import type { Clock } from '../platform/clock';
import type { ImagePicker, ImageSource, PickedImage } from '../platform/imagePicker';
import { apiClientFixture } from './apiClientFixture';
import { json, type ScriptedReply } from './recordingHttpClient';

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  constructor(public current: Instant = Instant.parse('2025-03-01T09:00:00.000Z')!) {}
  now(): Instant {
    return this.current;
  }
  advanceMicros(micros: number): void {
    this.current = this.current.plusMicros(micros);
  }
}

export function pickedFile(path: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])): PickedImage {
  return { path, uri: `file://${path}`, width: 4, height: 3, readBytes: async () => bytes };
}

/** Hands out scripted pick results in order: a file, null for a cancel, or an Error. */
export class FakePicker implements ImagePicker {
  readonly requests: { source: ImageSource; imageQuality: number }[] = [];
  /** What the next start finds left over from a camera the system interrupted. */
  pending: PickedImage | null | Error = null;
  constructor(private readonly results: (PickedImage | null | Error)[] = []) {}
  async pendingResult(): Promise<PickedImage | null> {
    const pending = this.pending;
    this.pending = null;
    if (pending instanceof Error) throw pending;
    return pending;
  }
  queue(...results: (PickedImage | null | Error)[]): this {
    this.results.push(...results);
    return this;
  }
  async pick(source: ImageSource, options: { imageQuality: number }): Promise<PickedImage | null> {
    this.requests.push({ source, ...options });
    const next = this.results.shift();
    if (next === undefined) throw new Error('No pick scripted');
    if (next instanceof Error) throw next;
    return next;
  }
}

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

/** A real controller over the real client, a recording fake backend and in-memory facilities. */
export function controllerFixture(
  options: {
    replies?: ScriptedReply[];
    secure?: Record<string, string>;
    preferences?: Record<string, string | boolean>;
    picks?: (PickedImage | null | Error)[];
  } = {},
) {
  const api = apiClientFixture(options.replies ?? [], { secure: options.secure, preferences: options.preferences });
  const picker = new FakePicker(options.picks);
  const clock = new FakeClock();
  const controller = new AppController(api.client, { picker, preferences: api.preferences, clock });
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
  return { ...api, controller, picker, clock, snapshots };
}

/** Replies for a sign-in that lands on a workspace with the two SNTs, the second active. */
export function signInReplies(activeSntId = 2): ScriptedReply[] {
  return [
    json(200, {
      access_token: 'A1',
      refresh_token: 'R1',
      user: { id: 5, email: 'member@kelvara.test', active_snt_id: activeSntId },
    }),
    json(200, membershipsJson),
  ];
}
