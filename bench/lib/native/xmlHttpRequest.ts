// React Native's XMLHttpRequest as the app's client uses it, over the bench's native
// networking (network.ts), copying and counting as React Native's Android code does
// (Libraries/Network/XMLHttpRequest.js, convertRequestBody.js, NetworkingModule.kt):
// - a string body goes to native code as `{ string }`: converted into the module's argument
//   map (a C++ string, then a Java string), then `body.toByteArray(charset)` before OkHttp
//   sends it: three copies of the whole body, on the JS thread;
// - a `{ uri }` body is a file that OkHttp streams from disk (`RequestBodyUtil.create` over a
//   file input stream): nothing of it is in JS or copied whole in native memory;
// - upload progress arrives as events while the body streams, at most one per 100 ms and one
//   when it is done (NetworkingModule.kt `wrapRequestBodyWithProgressEmitter`, `shouldDispatch`
//   with CHUNK_TIMEOUT_NS); `abort()` cancels the call;
// - a reply for `responseType = 'arraybuffer'` comes to JS as Base64 text that JS decodes; as JS
//   listens for progress (`onprogress`), OkHttp reads it through `ProgressResponseBody`, whose
//   listener sends a download progress event every 100 ms and when the body is done, before the
//   reply itself: one event for a short reply;
// - `sendRequest` is a call into a TurboModule: its arguments are converted on the JS thread,
//   the request is built and sent on OkHttp's threads (androidCost.ts).
import { fromByteArray, toByteArray } from 'base64-js';

import { bytesOf, fileAt, writtenTexts } from './disk';
import { conversionChain, intoJs, nativeCopy, offJsThread, onJsThread, outOfJs, syncCall } from './ledger';
import { nativeRequest, type NativeRequest } from './network';

interface ProgressEvent {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Uint8Array.from(bytes);
}

export class XMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly DONE = 4;
  readyState = 0;
  status = 0;
  response: ArrayBuffer | string | null = null;
  responseType = '';
  withCredentials = true;
  timeout = 0;
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: ((event: ProgressEvent) => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private replyHeaders: Record<string, string> = {};
  private cancel: (() => void) | null = null;
  private ended = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }
  getResponseHeader(name: string): string | null {
    return this.replyHeaders[name.toLowerCase()] ?? null;
  }
  abort(): void {
    if (this.ended) return;
    this.ended = true;
    this.cancel?.();
    this.onabort?.();
  }
  send(body: string | { uri: string } | null): void {
    outOfJs(this.url.length);
    let nativeBody: NativeRequest['body'] = null;
    if (typeof body === 'string') {
      // The string argument made a C++ and a Java string on the JS thread; `toByteArray` and the
      // socket on OkHttp's.
      const n = body.length;
      syncCall({ passes: { jsToCxx: n, cxxToJava: n } });
      offJsThread({ passes: { javaEncode: n, socket: n } });
      outOfJs(body.length);
      const cxx = nativeCopy(body.length);
      const java = nativeCopy(body.length);
      cxx.release();
      const array = nativeCopy(body.length);
      java.release();
      array.release();
      nativeBody = [body];
    } else if (body !== null) {
      nativeBody = readFileBody(body.uri);
      // `RequestBodyUtil.create` streams the file from disk to the socket.
      const n = bodyLength(nativeBody);
      syncCall();
      offJsThread({ opens: 1, passes: { diskRead: n, socket: n } });
    } else {
      syncCall();
    }
    const request = nativeRequest(
      { method: this.method, url: this.url, headers: this.headers, body: nativeBody },
      (sent, total) => {
        if (!this.ended) this.upload.onprogress?.({ lengthComputable: true, loaded: sent, total });
      },
    );
    this.cancel = request.cancel;
    request.reply.then(
      (reply) => {
        if (this.ended) return;
        this.ended = true;
        this.status = reply.status;
        this.replyHeaders = Object.fromEntries(Object.entries(reply.headers).map(([k, v]) => [k.toLowerCase(), v]));
        this.readyState = 2;
        this.onreadystatechange?.();
        const bytes = encodeUtf8(reply.text);
        this.onprogress?.({ lengthComputable: true, loaded: bytes.length, total: bytes.length });
        // Native Base64 of the reply (a Java string, its C++ copy), decoded by JS into an ArrayBuffer.
        const base64Length = Math.ceil(bytes.length / 3) * 4;
        offJsThread({ passes: { socket: bytes.length, base64Encode: bytes.length, javaToCxx: base64Length } });
        onJsThread({ passes: { cxxToJs: base64Length } });
        conversionChain([base64Length, base64Length]);
        intoJs(base64Length);
        this.response =
          this.responseType === 'arraybuffer' ? (toByteArray(fromByteArray(bytes)).buffer as ArrayBuffer) : reply.text;
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onload?.();
      },
      () => {
        if (this.ended) return;
        this.ended = true;
        this.readyState = 4;
        this.onerror?.();
      },
    );
  }
}

function bodyLength(body: NativeRequest['body']): number {
  if (body === null) return 0;
  return body instanceof Uint8Array ? body.length : body.reduce((n, text) => n + text.length, 0);
}

/** The file a `{ uri }` body names, as OkHttp streams it: the texts written into it, or its bytes. */
function readFileBody(uri: string): NativeRequest['body'] {
  const file = fileAt(uri);
  if (file === undefined) throw new Error(`no file ${uri} to send`);
  return file.bytes === null ? writtenTexts(file) : bytesOf(file);
}
