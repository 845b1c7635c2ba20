// The app as the phone puts it together, its own platform modules included: the picker, the
// vault, the content hash and the HTTP client (XMLHttpRequest, a body file for a body in
// pieces) run over the stand-ins of the native modules of expo-file-system and
// expo-image-picker, of expo-crypto and of React Native's XMLHttpRequest (bench/lib/native),
// which count what crosses into and out of JavaScript and copy what the native side copies. The backend answers at once, in memory.
// Only the stores, the clock and the timers are the bench's; the photo check is the app's own,
// over the image manipulator's stand-in. No Node APIs: bundled for the Hermes VM.
import { type AppFacilities, createApp } from '../../src/app_controller';
import { Instant } from '../../src/models';
import { memoryPreferenceStore, memorySecureStore } from '../../src/platform';
import { instantBackend, MEMBER, type InstantBackend } from './instantBackend';
import { ACTIVE_SNT, NOW, SNT_IDS } from './benchApp';
import { knowDigest } from './native/expoCrypto';
import { knowText } from './native/disk';
import { placePhoto } from './native/expoFileSystem';
import { offerImage } from './native/expoImageManipulator';
import { offerPhoto } from './native/expoImagePicker';
import { toByteArray } from 'base64-js';
import { decode } from 'jpeg-js';
import { answerWith } from './native/network';
import { XMLHttpRequest } from './native/xmlHttpRequest';

/** Where the picker leaves a photo it hands over: the app's cache, as expo-image-picker does. */
export const PICKED_URI = 'file:///data/user/0/app/cache/ImagePicker/sheet.jpg';

export interface PhonePhoto {
  bytes: Uint8Array;
  /** The natively made Base64 text of `bytes`, and their MD5, as the platform would make them. */
  base64: string;
  md5: string;
  /** The Base64 of the photo without its GPS block, and that text's SHA-256. */
  cleanBase64: string;
  /** Where the two Base64 texts differ: [start, end) of the characters the clean-up changes. */
  cleanDiffers: [number, number];
  cleanSha256: string;
  base64Sha256: string;
  /** The photo scaled to the check's working size, as the image manipulator would: a JPEG. */
  smallCopyJpegBase64: string;
}

let keys = 0;

/** Puts the photo where the picker hands it over and the backend behind the native networking. */
export function phoneWorld(photo: PhonePhoto): InstantBackend {
  placePhoto(PICKED_URI, photo.bytes, photo.base64, photo.md5);
  // Both texts are in the process before the memory baseline: files that hold them hold nothing new.
  knowText(photo.base64);
  knowText(photo.cleanBase64, { text: photo.base64, start: photo.cleanDiffers[0], end: photo.cleanDiffers[1] });
  knowDigest(photo.cleanBase64, photo.cleanSha256);
  knowDigest(photo.base64, photo.base64Sha256);
  offerPhoto(PICKED_URI, 4000, 3000, photo.bytes.length);
  const small = decode(toByteArray(photo.smallCopyJpegBase64), { useTArray: true, formatAsRGBA: true });
  offerImage(PICKED_URI, 4000, 3000, { width: small.width, height: small.height, data: small.data });
  const backend = instantBackend({ sntIds: SNT_IDS, activeSntId: ACTIVE_SNT });
  answerWith(async (request) => {
    const body = request.body === null ? undefined : request.body instanceof Uint8Array ? undefined : request.body;
    const reply = await backend.send({
      method: request.method as 'GET' | 'POST',
      url: request.url,
      headers: request.headers,
      body,
    });
    // The backend says the reply's length, as the devserver (and any HTTP/1.1 server) does.
    const length = new TextEncoder().encode(reply.body).length;
    return {
      status: reply.statusCode,
      headers: { 'content-type': 'application/json', 'content-length': String(length) },
      text: reply.body,
    };
  });
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = XMLHttpRequest;
  return backend;
}

/** A signed-in app on the phone's modules; a fresh one has a history of its own. */
export async function phoneApp(facilities: Partial<AppFacilities> = {}) {
  const clockNow = Instant.parse(NOW)!;
  const app = createApp({
    secureStore: memorySecureStore(),
    preferences: memoryPreferenceStore(),
    clock: { now: () => clockNow },
    newKey: () => `phone-${++keys}`,
    scheduler: { after: () => () => undefined },
    connectivity: { onChance: () => () => undefined },
    ...facilities,
  });
  await app.login(MEMBER.email, MEMBER.password, false);
  if (app.session === null) throw new Error(`the bench sign-in failed: ${app.errorMessage ?? 'no session'}`);
  return app;
}

/** Lets the work the pick started beside the UI (the hash, the vault's copy) run to its end. */
export async function settled(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((done) => setTimeout(done, 0));
}

/** Waits, a timer turn at a time, for the app's photo check of the picked photo to give its verdict. */
export async function checked(app: { pickedVerdict: unknown }, turns = 5000): Promise<void> {
  for (let i = 0; i < turns && app.pickedVerdict === null; i++) await new Promise((done) => setTimeout(done, 0));
  if (app.pickedVerdict === null) throw new Error('the photo check of the pick gave no verdict');
}

/** A camera's photo: its Exif carries a GPS block, so the app must clean it before it goes. */
export interface PhonePhotoInputs {
  header: number[];
  size: number;
  base64: string;
  /** The Base64 of the photo with its GPS block removed by the app's own code, to check the body. */
  cleanBase64: string;
  /** Where the two Base64 texts differ, [start, end): the stand-in disk's note of the clean copy. */
  cleanDiffers: [number, number];
  md5: string;
  cleanSha256: string;
  base64Sha256: string;
  smallCopyJpegBase64: string;
}
