// The phone's native networking for the stand-ins: a request handed to native code reaches
// the bench's backend (a function, in memory), with its body as the native side holds it,
// and upload progress as OkHttp's counting body reports it. No Node APIs here.

export interface NativeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The texts of a file or a string body, one after another; or a file's bytes. */
  body: readonly string[] | Uint8Array | null;
}

export interface NativeReply {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export type Backend = (request: NativeRequest) => NativeReply | Promise<NativeReply>;

let backend: Backend = () => ({ status: 503, headers: {}, text: 'no backend in the bench' });

export function answerWith(handler: Backend): void {
  backend = handler;
}

/** Each request the native side sent, for the bench to check. */
export const sent: NativeRequest[] = [];

function bodyLength(body: NativeRequest['body']): number {
  if (body === null) return 0;
  if (body instanceof Uint8Array) return body.length;
  return body.reduce((n, text) => n + text.length, 0);
}

/** Pieces the native body streams in, a turn of the event loop each (a few per request here). */
const PROGRESS_STEPS = 4;
/**
 * NetworkingModule.kt's CHUNK_TIMEOUT_NS: an upload progress event goes when 100 ms have passed
 * since the last one, and when the body is done. Over the bench's instant link, that is one.
 */
const PROGRESS_EVERY_MS = 100;

function later(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

export function nativeRequest(
  request: NativeRequest,
  onProgress: (sent: number, total: number) => void,
): { reply: Promise<NativeReply>; cancel(): void } {
  let cancelled = false;
  let cancel: () => void = () => undefined;
  const stopped = new Promise<never>((_, reject) => {
    cancel = () => {
      cancelled = true;
      reject(new Error('Canceled'));
    };
  });
  const run = async () => {
    const total = bodyLength(request.body);
    let last = Date.now();
    for (let step = 1; step <= PROGRESS_STEPS && total > 0; step++) {
      await later();
      if (cancelled) throw new Error('Canceled');
      const at = Date.now();
      if (step === PROGRESS_STEPS || at - last > PROGRESS_EVERY_MS) {
        onProgress(Math.round((total * step) / PROGRESS_STEPS), total);
        last = at;
      }
    }
    await later();
    if (cancelled) throw new Error('Canceled');
    sent.push(request);
    if (sent.length > 4) sent.shift();
    return backend(request);
  };
  const reply = Promise.race([run(), stopped]);
  reply.catch(() => undefined);
  return { reply, cancel: () => cancel() };
}
