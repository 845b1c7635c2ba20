import type { PickedImage } from './imagePicker';

/** One file another app (or the browser page) handed to this app. */
export interface SharedFile {
  /** Read like a picked photo: without its GPS metadata. */
  readonly photo: PickedImage;
  /** The type the sender gave it ("image/jpeg"); empty when it gave none. */
  readonly mimeType: string;
}

/**
 * Files shared into the app: from another app's share sheet on the phone, dropped onto or
 * pasted into the page in the browser. Each share arrives once, as one batch.
 */
export interface ShareInbox {
  /**
   * Hands over each share as it comes, the one the app was started with included; the
   * returned function stops listening. A share the app cannot take (text, a web address, a
   * payload it cannot read, one the system failed to hand over) goes to `unreadable` with
   * the reason, so it never vanishes unsaid.
   */
  listen(received: (files: SharedFile[]) => void, unreadable: (reason: Error) => void): () => void;
}

/** An inbox that never receives anything: for the background task and for tests that share nothing. */
export function noShares(): ShareInbox {
  return { listen: () => () => undefined };
}

/** Whether the sender said this is an image; a file without a type is not taken for one. */
export function isSharedImage(file: SharedFile): boolean {
  return file.mimeType.toLowerCase().startsWith('image/');
}
