/*
 * Runs the fetch client against a real HTTP server on the local machine, so headers, charsets, the
 * size limit and connection errors pass through actual sockets. The server reads a whole request,
 * records it in seen and then chooses its reply by the path. One server and one record serve all
 * tests, so a test that checks requests looks at the last entries or empties the list first.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchHttpClient } from './fetchHttpClient';
import { ConnectionFailure, ReplyTooLarge } from './http';

// "Привет" in windows-1251.
const CP1251_PRIVET = Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]);

describe('the default HTTP client against a real server', () => {
  let server: Server;
  let base: string;
  const seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Pieces are joined as bytes and decoded once at the end, because a two-byte Cyrillic letter
      // can be split between two of them.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded before the reply is written, so the entry is there by the time the client's
        // send resolves.
        seen.push({
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        if (req.url === '/cp1251') {
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=windows-1251' });
          res.end(CP1251_PRIVET);
        } else if (req.url === '/huge-declared') {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(2 * 1024 * 1024) });
          res.end(Buffer.alloc(2 * 1024 * 1024, 0x20));
        } else if (req.url === '/huge-chunked') {
          // No length said: the reply keeps coming in pieces until it is ended.
          res.writeHead(413, { 'Content-Type': 'text/html' });
          // 40 pieces of 64 KiB make 2.5 MiB, well past the limit, with no length header to warn
          // the client beforehand.
          for (let i = 0; i < 40; i++) res.write(Buffer.alloc(64 * 1024, 0x61));
          res.end();
        } else if (req.url === '/latin1') {
          res.writeHead(200, { 'Content-Type': 'text/html' });
          // The bytes of "café" in ISO-8859-1. A lone 0xe9 at the end is not valid UTF-8, and the
          // header names no charset, so the text comes out right only with the ISO-8859-1 default.
          res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
        } else {
          // Every other path gets this reply: JSON without a charset, which has to be read as
          // UTF-8.
          res.writeHead(201, { 'Content-Type': 'application/json', 'Set-Cookie': 'sid=abc; Path=/' });
          res.end(Buffer.from('{"name":"СНТ Берёзка"}', 'utf8'));
        }
      });
    });
    // Port 0 lets the system pick a free one; the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close waits for open connections to end, so those kept alive by the client are cut first;
    // otherwise the teardown could hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends headers and a UTF-8 body and reads JSON as UTF-8', async () => {
    const http = fetchHttpClient();
    const reply = await http.send({
      method: 'POST',
      url: `${base}/json`,
      headers: { Authorization: 'Bearer T', 'Content-Type': 'application/json', 'X-Client-Type': 'machine' },
      body: '{"name":"Ёлка"}',
    });
    // Compares the whole reply, so a field carrying the Set-Cookie header would fail the test.
    expect(reply).toEqual({ statusCode: 201, body: '{"name":"СНТ Берёзка"}' });
    await http.send({ method: 'GET', url: `${base}/json`, headers: { 'Content-Type': 'application/json' } });

    // The two sends were awaited one after the other, so the last two entries are the POST and
    // then the GET.
    const [post, get] = seen.slice(-2);
    expect(post.method).toBe('POST');
    expect(post.headers.authorization).toBe('Bearer T');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers['x-client-type']).toBe('machine');
    expect(post.body).toBe('{"name":"Ёлка"}');
    expect(get.body).toBe('');
  });

  it('sends a body given in pieces as their UTF-8 text, one after another', async () => {
    // Emptied in place because the server's handler pushes to this same array; seen[0] below is
    // then this test's request.
    seen.length = 0;
    const reply = await fetchHttpClient().send({
      method: 'POST',
      url: `${base}/pieces`,
      headers: { 'Content-Type': 'application/json' },
      body: ['{"name":"', 'СНТ Берёзка', '","photo":"', 'AQID'.repeat(50_000), '"}'],
    });
    expect(reply.statusCode).toBe(201);
    expect(seen).toMatchObject([
      { method: 'POST', url: '/pieces', body: `{"name":"СНТ Берёзка","photo":"${'AQID'.repeat(50_000)}"}` },
    ]);
    // The header counts bytes, not characters: each Cyrillic letter takes two. A body sent without
    // a length would give NaN here and fail.
    expect(Number(seen[0].headers['content-length'])).toBe(Buffer.byteLength(seen[0].body, 'utf8'));
  });

  it.each([
    ['/cp1251', 'Привет'],
    ['/latin1', 'café'],
  ])('decodes %s by its charset', async (path, text) => {
    const reply = await fetchHttpClient().send({ method: 'GET', url: base + path, headers: {} });
    expect(reply.body).toBe(text);
  });

  it.each([
    ['declares its length', '/huge-declared'],
    ['comes in pieces without a length', '/huge-chunked'],
  ])('stops reading a reply past 1 MB that %s', async (_case, path) => {
    // Turns the rejection into a value, so both its class and its status can be checked. A reply
    // that wrongly succeeded would fail the class check.
    const error = await fetchHttpClient()
      .send({ method: 'GET', url: base + path, headers: {} })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyTooLarge);
    // The status arrives with the headers, so it must survive even though the body is abandoned.
    expect((error as ReplyTooLarge).statusCode).toBe(path === '/huge-declared' ? 200 : 413);
  });

  it('reports a refused connection as no connection to the backend', async () => {
    // Opening a server and closing it again yields a port where nothing listens. The close must be
    // awaited, or the request might still be accepted.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      fetchHttpClient().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }),
    ).rejects.toThrow(ConnectionFailure);
  });
});
