/*
 * Runs the XMLHttpRequest client together with the real body-file code over a faked file system
 * and a faked request. A body in pieces goes through the in-memory disk, and the request then
 * carries the file's URI. Tests start a send, wait for the request with sentXhr, fire its events
 * by hand and then look at the reply and the disk. The disk, the write log, the failure switch and
 * the last request are shared state, put back before each test.
 */
import { xhrHttpClient } from './xhrHttpClient';
import { ReplyTooLarge } from './http';
import { removeLeftRequestBodies, WRITE_SLICE_CHARS } from './requestBodyFile';
import { installNativeModule } from '../../testing/fakeNativeModules';

// The phone's file system in memory: files by URI, with their modification times.
const mockDisk = new Map<string, { text: string; modified: number }>();
/**
 * While true, both create and write throw, so preparing a body fails at its first step and the
 * client falls back to joined text.
 */
let mockFailWrites = false;
/** The length of each text handed to a write, in order. */
const mockWriteLengths: number[] = [];

// expo-file-system's native module over that disk: the app's File and Directory extend its
// classes, which are made with the URI already joined.
jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());
/**
 * Instances hold only their URI and look the disk up on each call, so two objects of one URI see
 * the same file.
 */
class FileSystemFile {
  constructor(readonly uri: string) {}
  validatePath() {}
  get exists() {
    return mockDisk.has(this.uri);
  }
  get modificationTime() {
    return mockDisk.get(this.uri)?.modified ?? null;
  }
  create() {
    if (mockFailWrites) throw new Error('No space left on device');
    // Creating a file that is already there keeps its text and time.
    if (!mockDisk.has(this.uri)) mockDisk.set(this.uri, { text: '', modified: Date.now() });
  }
  write(text: string, options?: { append?: boolean }) {
    if (mockFailWrites) throw new Error('No space left on device');
    mockWriteLengths.push(text.length);
    // Without append the old text is dropped, so a body written in several calls is whole only if
    // each of them appends.
    const before = options?.append === true ? (mockDisk.get(this.uri)?.text ?? '') : '';
    mockDisk.set(this.uri, { text: before + text, modified: Date.now() });
  }
  delete() {
    mockDisk.delete(this.uri);
  }
}
class FileSystemDirectory {
  constructor(readonly uri: string) {}
  validatePath() {}
  get exists() {
    // The folder counts as present from the start, so the code under test goes straight to listing
    // and writing.
    return true;
  }
  create() {}
  listAsRecords() {
    return [...mockDisk.keys()]
      .filter((uri) => uri.startsWith(`${this.uri}/`))
      .map((uri) => ({ isDirectory: false, uri }));
  }
}
// The cache directory given here is the root of the body files' URIs; FOLDER below has to agree
// with it.
installNativeModule('FileSystem', { FileSystemFile, FileSystemDirectory, cacheDirectory: 'file:///cache' });

/** XMLHttpRequest as far as the client uses it; the test ends each request by hand. */
class FakeXhr {
  static last: FakeXhr | null = null;
  sent: unknown;
  wasSent = false;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  withCredentials = true;
  timeout = 1;
  upload = { onprogress: null as ((event: unknown) => void) | null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  readyState = 0;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  /** As the browser does: its error repeats the value. */
  setRequestHeader(name: string, value: string) {
    if (/[\r\n\0]/.test(value)) throw new SyntaxError(`'${value}' is not a valid HTTP header field value.`);
  }
  /**
   * The same answer for whatever header is asked, so replies in these tests are decoded as JSON in
   * UTF-8.
   */
  getResponseHeader() {
    return 'application/json';
  }
  send(body: unknown) {
    this.sent = body;
    this.wasSent = true;
  }
  /**
   * onabort runs inside the call, so a client that aborts has its promise rejected before abort
   * returns.
   */
  abort() {
    this.onabort?.();
  }
  answer(status: number, text: string) {
    this.status = status;
    // The client reads status and response inside onload, so both are set before it fires.
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.onload?.();
  }
}

const FOLDER = 'file:///cache/outgoing-requests';
const PIECES = ['{"file_name":"лист.jpg","content_base64":"', 'AQID'.repeat(1000), '"}'];

beforeEach(() => {
  mockDisk.clear();
  mockFailWrites = false;
  mockWriteLengths.length = 0;
  FakeXhr.last = null;
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});

/**
 * The request the client handed over last. A body in pieces is written into its file first,
 * the UI let through between slices, so the request goes some turns after `send`.
 */
async function sentXhr(): Promise<FakeXhr> {
  // Each turn is a zero timer, which lets the slice writes go on. The bound makes a request that
  // never goes out fail with a clear message.
  for (let turn = 0; turn < 1000; turn++) {
    const xhr = FakeXhr.last;
    if (xhr?.wasSent === true) {
      // Forgotten once handed over, so a second call in the same test waits for the next request
      // instead of returning this one.
      FakeXhr.last = null;
      return xhr;
    }
    await new Promise((done) => setTimeout(done, 0));
  }
  throw new Error('the client sent no request');
}

function send(body: string | readonly string[], signal?: AbortSignal) {
  // With no Idempotency-Key in the headers, the body's file gets a random name without an upload
  // key in front.
  return xhrHttpClient().send({ method: 'POST', url: 'https://backend.test/x', headers: {}, body, signal });
}

describe('a reply larger than any the app reads', () => {
  it('is ended once more than 1 MB of it has come, and fails with its status', async () => {
    // The rejection comes during the second progress event, before the test awaits it; catching it
    // at once turns it into a value and leaves no unhandled rejection.
    const reply = send('{}').catch((error: unknown) => error);
    const xhr = await sentXhr();
    xhr.status = 200;
    xhr.onprogress?.({ loaded: 512 * 1024 });
    // One byte over the limit makes the client abort the request itself; its abort handler then
    // rejects with ReplyTooLarge instead of a connection failure.
    xhr.onprogress?.({ loaded: 1024 * 1024 + 1 });
    const error = await reply;
    expect(error).toBeInstanceOf(ReplyTooLarge);
    expect(error).toMatchObject({ statusCode: 200 });
  });
});

describe('the phone client and a body in pieces', () => {
  it.each([
    ['a reply', (xhr: FakeXhr) => xhr.answer(201, '{"id":1}'), { statusCode: 201, body: '{"id":1}' }],
    ['a broken connection', (xhr: FakeXhr) => xhr.onerror?.(), /Нет связи с backend/],
  ])('sends a file of the pieces in order, and the file is gone after %s', async (_end, end, outcome) => {
    const reply = send(PIECES);
    const xhr = await sentXhr();
    const { uri } = xhr.sent as { uri: string };
    // No dot may stand before ".body", which shows that the name carries no upload key.
    expect(uri).toMatch(/^file:\/\/\/cache\/outgoing-requests\/[\w-]+\.body$/);
    expect(mockDisk.get(uri)?.text).toBe(PIECES.join(''));
    end(xhr);
    if (outcome instanceof RegExp) await expect(reply).rejects.toThrow(outcome);
    else await expect(reply).resolves.toEqual(outcome);
    // The client releases the file in a finally ahead of the promise it returns, so the file is
    // already gone when the reply settles.
    expect(mockDisk.size).toBe(0);
  });

  it('writes a long piece in slices, so no write copies the whole photo, and the file holds it all', async () => {
    // 4 × (262144 + 7) is 1048604 characters: two full slices of 524288 and a rest of 28.
    const base64 = 'QUJD'.repeat(WRITE_SLICE_CHARS / 2 + 7);
    const pieces = ['{"content_base64":"', base64, '"}'];
    let writesAtFirstTurn = -1;
    const reply = send(pieces);
    // The first piece is written before send returns, so this timer finds at least one write.
    // Finding fewer than all five shows that the writing gave way in between.
    setTimeout(() => (writesAtFirstTurn = mockWriteLengths.length), 0);
    const xhr = await sentXhr();
    const { uri } = xhr.sent as { uri: string };
    expect(mockDisk.get(uri)?.text).toBe(pieces.join(''));
    expect(Math.max(...mockWriteLengths)).toBe(WRITE_SLICE_CHARS);
    expect(mockWriteLengths).toEqual([pieces[0].length, WRITE_SLICE_CHARS, WRITE_SLICE_CHARS, 28, 2]);
    // Each write holds the JS thread on the phone: a timer set at the tap runs between slices.
    expect(writesAtFirstTurn).toBeGreaterThan(0);
    expect(writesAtFirstTurn).toBeLessThan(mockWriteLengths.length);
    xhr.answer(201, '{}');
    await reply;
  });

  it("reports upload progress as the body goes out, the total the file's", async () => {
    const seen: [number, number][] = [];
    const reply = xhrHttpClient().send({
      method: 'POST',
      url: 'https://backend.test/x',
      headers: {},
      body: PIECES,
      onUploadProgress: (sent, total) => seen.push([sent, total]),
    });
    // Counted in characters, not in UTF-8 bytes; that is enough here, as the client passes the
    // event's numbers on unchanged.
    const total = PIECES.join('').length;
    const xhr = await sentXhr();
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1000, total });
    // An event without a known total is dropped, so it is absent from the list expected below.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 2000, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: total, total });
    xhr.answer(201, '{}');
    await reply;
    expect(seen).toEqual([
      [1000, total],
      [total, total],
    ]);
  });

  it('lets the file go when the request is ended', async () => {
    const abort = new AbortController();
    const reply = send(PIECES, abort.signal);
    // The abort comes while the body is still being written, before the client listens to the
    // signal. The client finds the signal already aborted afterwards, rejects with this very error
    // without sending, and lets the file go.
    abort.abort(new Error('Отправка отменена.'));
    await expect(reply).rejects.toThrow('Отправка отменена.');
    expect(mockDisk.size).toBe(0);
  });

  it('sends the pieces joined when no file can be written, and a text as it is', async () => {
    mockFailWrites = true;
    const joined = send(PIECES);
    const joinedXhr = await sentXhr();
    expect(joinedXhr.sent).toBe(PIECES.join(''));
    joinedXhr.answer(201, '{}');
    await joined;
    mockFailWrites = false;
    // A plain string skips the body file altogether, even now that writes work again.
    const text = send('{"a":1}');
    const textXhr = await sentXhr();
    expect(textXhr.sent).toBe('{"a":1}');
    textXhr.answer(200, '{}');
    await text;
    expect(mockDisk.size).toBe(0);
  });

  it('clears files of no upload that requests left over an hour ago, and no newer ones', async () => {
    // One minute past the hour that the sweep allows; the sweep runs before the new body's file is
    // made.
    mockDisk.set(`${FOLDER}/old.body`, { text: 'x', modified: Date.now() - 61 * 60_000 });
    mockDisk.set(`${FOLDER}/recent.body`, { text: 'y', modified: Date.now() - 5 * 60_000 });
    // A slow upload of another instance: judged by its hold, never by its age.
    mockDisk.set(`${FOLDER}/key-7.a1.body`, { text: 'z', modified: Date.now() - 2 * 60 * 60_000 });
    const reply = send(PIECES);
    const xhr = await sentXhr();
    // Apart from the three files put there by hand, only the body of this request may be on the
    // disk.
    expect([...mockDisk.keys()].filter((uri) => !/(old|recent|key-7\.a1)\.body$/.test(uri))).toHaveLength(1);
    expect(mockDisk.has(`${FOLDER}/old.body`)).toBe(false);
    expect(mockDisk.has(`${FOLDER}/recent.body`)).toBe(true);
    expect(mockDisk.has(`${FOLDER}/key-7.a1.body`)).toBe(true);
    xhr.answer(201, '{}');
    await reply;
  });
});

describe('body files that a killed app left', () => {
  const upload = (key: string) =>
    xhrHttpClient().send({
      method: 'POST',
      url: 'https://backend.test/x',
      headers: { 'Idempotency-Key': key },
      body: PIECES,
    });
  // The age is of no weight for removeLeftRequestBodies, which goes by the key in the name, so a
  // fresh time will do.
  const left = (name: string) => mockDisk.set(`${FOLDER}/${name}`, { text: 'x', modified: Date.now() });

  it('go when asked, but one of an upload another instance holds now, and one this run is sending', async () => {
    const sending = upload('key-1');
    const xhr = await sentXhr();
    const { uri } = xhr.sent as { uri: string };
    expect(uri).toMatch(/\/key-1\.[\w-]+\.body$/);
    // What the app ended mid-upload left, of a photo nobody holds now and of one another instance sends.
    left('key-2.b2.body');
    left('key-3.c3.body');
    left('recent.body');
    // Of the listed files, key-1 is skipped as being sent, key-3 is held, and recent.body carries
    // no key to judge by, so only key-2 goes.
    await removeLeftRequestBodies(async () => {
      // Another instance begins a try while the outbox is read: its file was not listed, so it stays.
      left('key-4.d4.body');
      return new Set(['key-3']);
    });
    const stay = [uri, `${FOLDER}/key-3.c3.body`, `${FOLDER}/key-4.d4.body`, `${FOLDER}/recent.body`];
    // Both sides are sorted because the Map lists its files in the order they were added.
    expect([...mockDisk.keys()].sort()).toEqual(stay.sort());
    xhr.answer(201, '{}');
    await sending;
    expect(mockDisk.has(uri)).toBe(false);
  });

  it('stay when who holds what cannot be read', async () => {
    left('key-2.b2.body');
    // An empty answer would have let key-2 go; a failed one leaves it, since it may still be in
    // use.
    await removeLeftRequestBodies(() => Promise.reject(new Error('disk I/O error')));
    expect(mockDisk.has(`${FOLDER}/key-2.b2.body`)).toBe(true);
  });
});

describe('a header value that could not go on the wire', () => {
  it.each(['Bearer A1\r\nX-Evil: 1', 'Bearer A1\n', 'Bearer \u0000A1', 'Bearer токен'])(
    'refuses the request before it is made, naming the header and not its value: %j',
    async (value) => {
      // The constructor would put an instance here, so a value still undefined at the end shows
      // that no request was even made.
      (FakeXhr as { last?: FakeXhr }).last = undefined;
      const sending = xhrHttpClient().send({
        method: 'GET',
        url: 'https://backend.test/x',
        headers: { Authorization: value },
      });
      const error = (await sending.catch((e: unknown) => e)) as Error;
      // The fake's own check lets the Cyrillic value through, so this refusal has to come from the
      // client's check of the headers.
      expect(error.message).toBe('Запрос не отправлен: недопустимое значение заголовка Authorization');
      expect(error.message).not.toContain('A1');
      expect((FakeXhr as { last?: FakeXhr }).last).toBeUndefined();
    },
  );
});
