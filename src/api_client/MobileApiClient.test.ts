/*
 * Checks one client against scripted replies: which requests it puts on the wire, and which errors
 * it makes of the answers. A test hands apiClientFixture the replies in order, or a failure in
 * place of one, together with the starting stores, makes its call and then inspects the recorded
 * requests or the error. The fixture records a body as one text, so the test that cares about the
 * pieces of a body builds its client by hand.
 */
import { ApiError } from '.';
import { MobileApiClient } from './MobileApiClient';
import { apiClientFixture, BASE, sessionJson, signedIn } from '../testing/apiClientFixture';
import { FakeClock, FakeScheduler, json } from '../testing/fakes';
import { bodyText, memoryPreferenceStore, memorySecureStore, timerScheduler, type HttpRequest } from '../platform';
import { ConnectionFailure } from '../platform/network/http';

/**
 * Answers an upload with success, so that the call can resolve in tests that look only at the
 * request.
 */
const uploadJson = {
  id: 41,
  file_name: 'IMG_1.PNG',
  quality_status: 'ok',
  quality_detail: null,
  status: 'queued',
  created_at: '2025-03-01T09:00:00Z',
  expires_at: '2025-03-31T09:00:00Z',
};

/**
 * Hands back the rejection so its fields can be compared. The cast is not checked at run time, so
 * tests that care about the class assert it themselves.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Reached only when the call resolved; inside the try it would be caught and returned as the
  // expected error.
  throw new Error('expected the call to fail');
}

describe('what goes over the wire', () => {
  const authorized = { Authorization: 'Bearer A1', 'Content-Type': 'application/json' };
  // Login carries no Authorization header even though the table's client starts with tokens
  // stored.
  const machine = { 'Content-Type': 'application/json', 'X-Client-Type': 'machine' };

  // Values are picked to show exact encoding. The email loses its outer spaces while the password
  // ' p w ' keeps them. The bytes fb ff 00 become '+/8A' and 41 becomes 'QQ==', which pins the
  // standard Base64 alphabet with padding, not the URL-safe one. The upload id 9007199254740991 is
  // the largest integer below which a number stays exact, and must appear in the path digit by
  // digit.
  it.each([
    [
      'login',
      (c: MobileApiClient) => c.login(BASE, '  member@kelvara.test ', ' p w ', false),
      json(200, sessionJson('A', 'R')),
      'POST',
      '/api/v1/auth/login',
      machine,
      '{"email":"member@kelvara.test","password":" p w "}',
    ],
    ['listSnts', (c: MobileApiClient) => c.listSnts(BASE), json(200, []), 'GET', '/api/v1/snt', authorized, undefined],
    [
      'switchActiveSnt',
      (c: MobileApiClient) => c.switchActiveSnt(BASE, 7),
      json(200, sessionJson('A2', 'R2', 7)),
      'POST',
      '/api/v1/auth/active-snt',
      { ...authorized, 'X-Client-Type': 'machine' },
      '{"snt_id":7}',
    ],
    [
      'uploadSheetOcrPhoto',
      (c: MobileApiClient) => c.uploadSheetOcrPhoto(BASE, new Uint8Array([0xfb, 0xff, 0x00, 0x41]), 'IMG_1.PNG', 3),
      json(201, uploadJson),
      'POST',
      '/api/v1/snt/3/sheet-ocr/uploads',
      authorized,
      '{"file_name":"IMG_1.PNG","content_type":"image/png","content_base64":"+/8AQQ=="}',
    ],
    [
      'deleteSheetOcrUpload',
      (c: MobileApiClient) => c.deleteSheetOcrUpload(BASE, 3, 9007199254740991),
      { statusCode: 204, body: '' },
      'DELETE',
      '/api/v1/snt/3/sheet-ocr/uploads/9007199254740991',
      authorized,
      undefined,
    ],
    [
      'restoreSession',
      (c: MobileApiClient) => c.restoreSession(),
      json(200, {}),
      'GET',
      '/api/v1/auth/me',
      authorized,
      undefined,
    ],
  ])('%s sends exactly its request', async (_name, call, reply, method, path, headers, body) => {
    const { client, http } = apiClientFixture([reply], signedIn);
    await call(client);
    // Exactly one request: with a valid token there is no refresh and no repeat.
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe(method);
    // restoreSession takes no base URL, so its request goes to the default one.
    expect(request.url).toBe((_name === 'restoreSession' ? MobileApiClient.defaultBaseUrl() : BASE) + path);
    // Comparing entries instead of objects makes the order of the headers count too, which toEqual
    // on plain objects ignores.
    expect(Object.entries(request.headers)).toEqual(Object.entries(headers));
    expect(request.body).toBe(body);
  });

  it('sends a photo given as Base64 text as the same wire text as its bytes, that text handed over whole', async () => {
    // The transport is handed pieces; the photo's text must be one of them as it was given,
    // so the phone's JavaScript never joins (copies) it.
    const handed: HttpRequest[] = [];
    // This transport keeps each request as it was handed over, with the body still in pieces.
    const client = new MobileApiClient({
      http: { send: async (request) => (handed.push(request), json(201, uploadJson)) },
      secureStore: memorySecureStore(signedIn.secure),
      preferences: memoryPreferenceStore(),
      scheduler: new FakeScheduler(),
      clock: new FakeClock(),
      sessionLooks: timerScheduler(),
    });
    // Only the last group is padded, so the 4004 characters are one valid Base64 text, standing
    // for 3001 bytes.
    const base64 = '+/8A'.repeat(1000) + 'QQ==';
    const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
    await client.uploadSheetOcrPhoto(BASE, { base64 }, 'IMG_1.PNG', 3);
    await client.uploadSheetOcrPhoto(BASE, bytes, 'IMG_1.PNG', 3);
    const [given, encoded] = handed.map((request) => request.body);
    // The array check matters: on a joined string, includes would look for a substring and pass as
    // well. On an array it needs one piece equal to the whole photo text.
    expect(Array.isArray(given) && given.includes(base64)).toBe(true);
    const wire = `{"file_name":"IMG_1.PNG","content_type":"image/png","content_base64":"${base64}"}`;
    // bodyText joins the pieces, which may be cut differently for the two kinds of input as long
    // as the wire text is the same.
    expect([given, encoded].map((body) => bodyText(body!))).toEqual([wire, wire]);
  });

  // Outer spaces and a single trailing slash are removed. Of two slashes one stays, so the second
  // case ends up with '//api' in the URL.
  it.each([
    ['  https://backend.test/ ', 'https://backend.test/api/v1/snt'],
    ['https://backend.test//', 'https://backend.test//api/v1/snt'],
  ])('normalises the base URL %p', async (base, url) => {
    const { client, http } = apiClientFixture([json(200, [])], signedIn);
    await client.listSnts(base);
    expect(http.requests[0].url).toBe(url);
  });

  it('sends an empty object for a POST or PATCH without body and nothing for GET or DELETE', async () => {
    const { client, http } = apiClientFixture([json(200, {}), json(200, {}), json(200, {})], signedIn);
    await client._authorizedRequest(BASE, 'PATCH', '/api/v1/x');
    await client._authorizedRequest(BASE, 'POST', '/api/v1/x');
    await client._authorizedRequest(BASE, 'GET', '/api/v1/x');
    expect(http.requests.map((r) => r.body)).toEqual(['{}', '{}', undefined]);
  });

  it('refuses a lower-case method and sends nothing', async () => {
    const { client, http } = apiClientFixture([], signedIn);
    // The fixture has no reply to give; the method is turned down before the transport is used.
    const error = await failure(client._authorizedRequest(BASE, 'get', '/api/v1/snt'));
    expect(error).toEqual(new ApiError('Unsupported HTTP method: get'));
    // No answer was received, so there is no status to carry.
    expect((error as ApiError).statusCode).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  // The type follows the extension, whatever its case. Anything else falls back to JPEG: an
  // extension not provided for, such as heic, and the name 'png', which has no dot and therefore
  // no extension.
  it.each([
    ['photo.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.jpeg', 'image/jpeg'],
    ['a.heic', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('sends %p as %p, its name unchanged', async (name, type) => {
    const { client, http } = apiClientFixture([json(200, uploadJson)], signedIn);
    await client.uploadSheetOcrPhoto(BASE, new Uint8Array(), name, 1);
    // No bytes still give a content field, as an empty text.
    expect(JSON.parse(http.requests[0].body!)).toEqual({ file_name: name, content_type: type, content_base64: '' });
  });
});

describe('failures', () => {
  // The text comes from detail when it is a string, or from its message when it is an object.
  // Blankness is judged without spaces, but a text that is used keeps them. Every other shape
  // falls back to 'Request failed'.
  it.each([
    ['a text detail, spaces kept', 422, { detail: '  bad photo ' }, '  bad photo '],
    ['a detail object with a message', 422, { detail: { message: 'Not an image' } }, 'Not an image'],
    ['a blank detail', 400, { detail: '   ' }, 'Request failed'],
    ['an array detail', 400, { detail: ['x'] }, 'Request failed'],
    ['a numeric detail', 400, { detail: 3 }, 'Request failed'],
    ['a blank message', 400, { detail: { message: ' ' } }, 'Request failed'],
    ['no detail', 500, {}, 'Request failed'],
  ])('a reply with %s raises its text with the status', async (_label, status, body, message) => {
    const { client } = apiClientFixture([json(status, body)], signedIn);
    const error = await failure(client.listSnts(BASE));
    expect(error).toBeInstanceOf(ApiError);
    // String(error) must be the bare message, without the class name that Error puts in front by
    // default.
    expect([error.message, (error as ApiError).statusCode, String(error)]).toEqual([message, status, message]);
  });

  // Failure starts at 400, so 399 is the highest status that still passes.
  it.each([399, 302])('status %p passes the failure test', async (status) => {
    const { client } = apiClientFixture([json(status, {})], signedIn);
    await expect(client.deleteSheetOcrUpload(BASE, 1, 2)).resolves.toBeUndefined();
  });

  // The kind follows the status even when the body says nothing usable: 502 may work later, 413
  // and 403 are refusals, and 200 is a success that could not be read. Error statuses also share
  // one wording, which the 200 must not use.
  it.each([
    ['an empty body on 502', 502, '', 'later', 'Backend ответил ошибкой (HTTP 502), ответ не в формате JSON'],
    [
      'an HTML page on 502',
      502,
      '<html><body>Bad gateway</body></html>',
      'later',
      'Backend ответил ошибкой (HTTP 502), ответ не в формате JSON',
    ],
    [
      'a proxy’s HTML page on 413',
      413,
      '<html><body>Request Entity Too Large</body></html>',
      'refused',
      'Backend ответил ошибкой (HTTP 413), ответ не в формате JSON',
    ],
    [
      'a portal’s HTML page on 403',
      403,
      '<html>Log in to the Wi-Fi</html>',
      'refused',
      'Backend ответил ошибкой (HTTP 403), ответ не в формате JSON',
    ],
    // A success that cannot be read is no error answer: the text must not say it was one.
    ['an HTML page on 200', 200, '<html>Welcome</html>', 'unreadable', 'Ответ backend не в формате JSON (HTTP 200)'],
  ])(
    'a reply that is no JSON, %s, keeps its status and says what it means',
    async (_label, status, body, kind, message) => {
      const { client } = apiClientFixture([{ statusCode: status, body }], signedIn);
      const error = await failure(client.listSnts(BASE));
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ message, statusCode: status, kind });
    },
  );

  it('a reply nested too deep to read is unreadable, even on a 201, never a refusal', async () => {
    // A long number sends the text to the exact reader, which descends once per level.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    // The id is beyond 9007199254740991, so an ordinary number would lose digits; that is what
    // brings in the exact reader, and the 200,000 nested arrays then exhaust it.
    const body = `{"id":12345678901234567890,"x":${deep}}`;
    const { client } = apiClientFixture([{ statusCode: 201, body }], signedIn);
    const error = await failure(client.uploadSheetOcrPhoto(BASE, new Uint8Array([1]), 'a.jpg', 2));
    // The 201 says the upload was accepted, so a kind of 'refused' would tell the caller the
    // opposite of what happened.
    expect(error).toMatchObject({ statusCode: 201, kind: 'unreadable' });
  });

  // An array is valid JSON and has typeof 'object', so it has to be told apart from an object
  // explicitly.
  it('a success array where an object is wanted is "Unexpected backend response" with the status', async () => {
    const { client } = apiClientFixture([json(200, [1])], signedIn);
    const error = await failure(client._authorizedJson(BASE, 'GET', '/api/v1/auth/me'));
    expect([error.message, (error as ApiError).statusCode]).toEqual(['Unexpected backend response', 200]);
  });

  it('the SNT list wants an array: an object raises without status, non-objects are skipped', async () => {
    // The replies are used in order: the object for the first call, the mixed array for the
    // second, where 'x' and 4 are dropped and one membership is left.
    const { client } = apiClientFixture([json(200, {}), json(200, ['x', { snt: { id: 2, name: 'Б' } }, 4])], signedIn);
    const error = await failure(client.listSnts(BASE));
    // Unlike the wrong shape in the test before, this one is raised without the status.
    expect([error.message, (error as ApiError).statusCode]).toEqual(['Unexpected backend response', undefined]);
    const list = await client.listSnts(BASE);
    expect(list.map((m) => [m.snt.id, m.snt.name])).toEqual([[2, 'Б']]);
  });

  it('a transport failure passes unchanged', async () => {
    const offline = new ConnectionFailure('Нет связи с backend: ECONNREFUSED');
    const { client } = apiClientFixture([offline], signedIn);
    // toBe asks for the very same object, so wrapping the failure in an ApiError would break this.
    await expect(client.listSnts(BASE)).rejects.toBe(offline);
  });

  it('without an access token nothing is sent, even with a refresh token stored', async () => {
    // A missing access token is not made good by a refresh: the call fails before either token is
    // sent.
    const { client, http } = apiClientFixture([], { secure: { refresh_token: 'R1' } });
    const error = await failure(client.listSnts(BASE));
    expect([error.message, (error as ApiError).statusCode]).toEqual(['No access token stored', undefined]);
    expect(http.requests).toHaveLength(0);
  });
});
