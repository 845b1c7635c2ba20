/*
 * Pins down how the scripted client matches replies to requests: each request takes the next reply
 * in order, and a surplus on either side makes a check throw. Two checks are exercised, one on a
 * single client and one over the clients made since it last ran. The second also runs after each
 * test, so a case that leaves a surplus must trigger it itself or fail at its end.
 */
import { checkRecordingClientsMadeSinceLastCheck, json, RecordingHttpClient } from './recordingHttpClient';

const get = (url: string) => ({ method: 'GET' as const, url, headers: {} });

// Each case that leaves a client out of step ends by running the check the Jest setup runs
// after every test: it must throw with the text a developer needs, and forget the client.
describe('RecordingHttpClient', () => {
  // Replies from the constructor and from reply() form one queue. The recorded calls keep the
  // method and path but drop the host.
  it('passes a test whose requests took exactly the scripted replies', async () => {
    const http = new RecordingHttpClient(json(200, { a: 1 }));
    http.reply(json(204, null));
    await http.send(get('https://backend.test/a'));
    await http.send(get('https://backend.test/b'));
    expect(() => http.expectAllRepliesUsed()).not.toThrow();
    expect(http.calls).toEqual(['GET /a', 'GET /b']);
  });

  // The first request uses up the only reply, which is why the message calls the POST request no.
  // 2.
  it('fails on a request nothing was scripted for, naming its method and URL and what to do', async () => {
    const http = new RecordingHttpClient(json(200, {}));
    await http.send(get('https://backend.test/a'));
    // The app may swallow the throw into an error message; the check still sees the request.
    await expect(http.send({ ...get('https://backend.test/api/v1/snt'), method: 'POST' })).rejects.toThrow(
      'Unexpected request: POST https://backend.test/api/v1/snt',
    );
    expect(http.unexpected.map((r) => r.url)).toEqual(['https://backend.test/api/v1/snt']);
    // In these patterns [^]* also crosses line breaks, which a dot would not, and the digits for
    // line and column are left open so that edits to this file do not break them.
    expect(() => checkRecordingClientsMadeSinceLastCheck()).toThrow(
      /made at src\/testing\/recordingHttpClient\.test\.ts:\d+:\d+[^]*Unexpected request POST https:\/\/backend\.test\/api\/v1\/snt \(request no\. 2 to this backend\): nothing was scripted for it\.[^]*script its reply[^]*a request too many/,
    );
  });

  // Three replies meet one request, so two stay pending. The message numbers only the leftovers:
  // the 201 is 1 of 2, not 2 of 3.
  it('fails on each reply no request took, naming it, where it was scripted, and how to keep it', async () => {
    const http = new RecordingHttpClient(json(200, {}), json(201, { id: 7 }));
    http.reply(new Error('socket hang up'));
    await http.send(get('https://backend.test/a'));
    expect(http.pending).toBe(2);
    // If the check did not throw, this would stay empty and the comparison below would fail, so a
    // silent pass is impossible.
    let failure = '';
    try {
      checkRecordingClientsMadeSinceLastCheck();
    } catch (error) {
      failure = (error as Error).message;
    }
    expect(failure.split('\n')).toEqual([
      expect.stringMatching(/^The scripted backend made at src\/testing\/recordingHttpClient\.test\.ts:\d+:\d+ /),
      expect.stringMatching(
        /^ {2}Unused reply 1 of 2, status 201 \{"id":7\}, scripted at src\/testing\/recordingHttpClient\.test\.ts:\d+:\d+: no request took it\.$/,
      ),
      expect.stringMatching(
        /^ {2}Unused reply 2 of 2, a thrown Error "socket hang up", scripted at src\/testing\/recordingHttpClient\.test\.ts:\d+:\d+: no request took it\.$/,
      ),
      '    Remove a reply the code does not need, or, if the test means to leave it, say why before the test ends:',
      "    `http.allowUnusedReplies('…the reason…')`.",
      '  Requests in `http.requests`, in order: GET /a.',
    ]);
  });

  // A blank reason is refused, so the call has to carry real text before the leftover reply is
  // excused.
  it('lets a test leave replies unused when it says why, and only then', () => {
    const http = new RecordingHttpClient(json(200, {}));
    expect(() => http.allowUnusedReplies(' ')).toThrow('allowUnusedReplies needs the reason the replies stay unused');
    http.allowUnusedReplies('the case stops before the reload it scripted');
    expect(() => checkRecordingClientsMadeSinceLastCheck()).not.toThrow();
  });

  it('still fails on an unexpected request when unused replies are allowed', async () => {
    // The call returns the client, so it can be chained to the constructor.
    const http = new RecordingHttpClient().allowUnusedReplies('none are scripted');
    await http.send(get('https://backend.test/a')).catch(() => undefined);
    // Checking one client does not clear it: the wider check on the next line still reports the
    // same request.
    expect(() => http.expectAllRepliesUsed()).toThrow(/Unexpected request GET https:\/\/backend\.test\/a/);
    expect(() => checkRecordingClientsMadeSinceLastCheck()).toThrow(/Unexpected request GET/);
  });

  // One client has a reply left over and the other a request too many; both reports arrive in a
  // single error, in the order the clients were made, with a blank line between them.
  it('checks every client the test made in one failure, and forgets them once checked', async () => {
    const first = new RecordingHttpClient(json(200, {}));
    const second = new RecordingHttpClient();
    await second.send(get('https://other.test/x')).catch(() => undefined);
    expect(first.pending).toBe(1);
    expect(() => checkRecordingClientsMadeSinceLastCheck()).toThrow(
      /Unused reply 1 of 1, status 200 \{\}[^]*\n\nThe scripted backend made at [^]*Unexpected request GET https:\/\/other\.test\/x/,
    );
    // The failing check has already dropped both clients, so a second run finds nothing, and
    // neither will the one after the test.
    expect(() => checkRecordingClientsMadeSinceLastCheck()).not.toThrow();
  });
});
