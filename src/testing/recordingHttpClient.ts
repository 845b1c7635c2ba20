import { relative } from 'node:path';

import { bodyText, type HttpClient, type HttpReply, type HttpRequest } from '../platform/network/http';

/** A request as the transport was handed it, its body as the one text that goes on the wire. */
export type RecordedRequest = Omit<HttpRequest, 'body'> & { body?: string };

export type ScriptedReply = HttpReply | Error | ((request: RecordedRequest) => HttpReply | Promise<HttpReply>);

/** json(200, {...}) — a reply whose body is the JSON text of the value. */
export function json(statusCode: number, value: unknown): HttpReply {
  return { statusCode, body: JSON.stringify(value) };
}

interface Scripted {
  readonly reply: ScriptedReply;
  /** The test line that scripted it, to point at in a failure. */
  readonly scriptedAt: string;
}

// Every client made since the last check; the Jest setup checks them after each test. Kept on
// the global object so that a test that loads this module afresh (jest.isolateModules) still
// adds its clients to the one set the setup reads.
const REGISTRY = Symbol.for('kelvara.recordingHttpClients');
const holder = globalThis as { [REGISTRY]?: Set<RecordingHttpClient> };
const madeSinceLastCheck = (holder[REGISTRY] ??= new Set<RecordingHttpClient>());

/**
 * A fake backend: answers requests from a queue of scripted replies, in order, and keeps
 * every request it was sent so tests can read exactly what went over the wire.
 *
 * The script has to match what the code does. A request with no reply left is answered with a
 * thrown "Unexpected request", which the app may well swallow into an error message, so it is
 * also kept; a reply no request took is a request the code no longer makes. Either fails the
 * test at its end (`expectAllRepliesUsed`, run by the Jest setup for every client the test made).
 */
export class RecordingHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  /** Requests that came when nothing was scripted for them. */
  readonly unexpected: RecordedRequest[] = [];
  /** How many requests came before each unexpected one, whatever a test cleared from `requests`. */
  private readonly numberOf = new Map<RecordedRequest, number>();
  private sent = 0;
  private readonly replies: Scripted[] = [];
  private readonly madeAt = callerLine();
  private leftoverReason: string | null = null;

  constructor(...replies: ScriptedReply[]) {
    const scriptedAt = this.madeAt;
    this.replies.push(...replies.map((reply) => ({ reply, scriptedAt })));
    madeSinceLastCheck.add(this);
  }

  reply(...replies: ScriptedReply[]): this {
    const scriptedAt = callerLine();
    this.replies.push(...replies.map((reply) => ({ reply, scriptedAt })));
    return this;
  }

  /** How many scripted replies no request has taken yet. */
  get pending(): number {
    return this.replies.length;
  }

  /**
   * The replies still queued when the test ends are meant to stay unused (a test of a request
   * the app must not make, a script shared by cases that stop at different points): `reason`
   * says why, so a reader knows it is no leftover of code that changed.
   */
  allowUnusedReplies(reason: string): this {
    if (reason.trim() === '') throw new Error('allowUnusedReplies needs the reason the replies stay unused');
    this.leftoverReason = reason;
    return this;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const recorded: RecordedRequest = {
      ...request,
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : bodyText(request.body),
    };
    this.requests.push(recorded);
    this.sent += 1;
    const next = this.replies.shift()?.reply;
    if (next === undefined) {
      this.unexpected.push(recorded);
      this.numberOf.set(recorded, this.sent);
      throw new Error(`Unexpected request: ${request.method} ${request.url}`);
    }
    if (next instanceof Error) throw next;
    const reply = Promise.resolve(typeof next === 'function' ? next(recorded) : next);
    const signal = request.signal;
    if (signal === undefined) return reply;
    // Like a real transport, an ended request fails with the signal's reason at once.
    return Promise.race([
      reply,
      new Promise<never>((_resolve, reject) => {
        const fail = () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
        if (signal.aborted) fail();
        else signal.addEventListener('abort', fail, { once: true });
      }),
    ]);
  }

  /** "METHOD path" of each request, for asserting on the order of calls. */
  get calls(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }

  /** Throws, saying what to change, when a request found no reply or a reply found no request. */
  expectAllRepliesUsed(): void {
    const problem = this.outOfStep();
    if (problem !== null) throw new Error(problem);
  }

  /** What is out of step between the script and the requests, as a failure text; null if nothing. */
  outOfStep(): string | null {
    const unused = this.leftoverReason === null ? this.replies : [];
    if (this.unexpected.length === 0 && unused.length === 0) return null;
    const lines = [`The scripted backend made at ${this.madeAt} does not match the requests the code made.`];
    for (const request of this.unexpected) {
      lines.push(
        `  Unexpected request ${request.method} ${request.url} (request no. ${this.numberOf.get(request)} to this backend): nothing was scripted for it.`,
        '    If the code should make it, script its reply (`replies: [...]`, or `http.reply(json(...))` before the step);',
        '    if it should not, the code has a bug: it made a request too many.',
      );
    }
    unused.forEach((scripted, i) => {
      lines.push(
        `  Unused reply ${i + 1} of ${unused.length}, ${describeReply(scripted.reply)}, scripted at ${scripted.scriptedAt}: no request took it.`,
      );
    });
    if (unused.length > 0) {
      lines.push(
        '    Remove a reply the code does not need, or, if the test means to leave it, say why before the test ends:',
        "    `http.allowUnusedReplies('…the reason…')`.",
      );
    }
    lines.push(`  Requests in \`http.requests\`, in order: ${this.calls.join(', ') || 'none'}.`);
    return lines.join('\n');
  }
}

function describeReply(reply: ScriptedReply): string {
  if (reply instanceof Error) return `a thrown ${reply.name} "${reply.message}"`;
  if (typeof reply === 'function') return 'a reply made by a function';
  const body = reply.body.length > 80 ? `${reply.body.slice(0, 80)}…` : reply.body;
  return `status ${reply.statusCode} ${body}`.trimEnd();
}

/** The first place on the stack outside the test kit and the libraries: the test's own line. */
function callerLine(): string {
  const limit = Error.stackTraceLimit;
  // Async helpers put a few library frames between the kit and the test.
  Error.stackTraceLimit = 50;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  const places = stack
    .split('\n')
    .slice(1)
    .map((frame) => /\(?([^()\s]+:\d+:\d+)\)?\s*$/.exec(frame)?.[1])
    .filter((place): place is string => place !== undefined);
  const ours = places.filter((at) => !at.startsWith('node:') && !/[/\\]node_modules[/\\]/.test(at));
  const place =
    ours.find((at) => /\.test\.tsx?:/.test(at) || !/[/\\]src[/\\]testing[/\\]/.test(at)) ??
    ours.find((at) => !at.includes('recordingHttpClient'));
  return place === undefined ? 'an unknown place' : relative(process.cwd(), place);
}

/**
 * Checks every client made since the last call, and forgets them: the Jest setup runs it
 * after each test. Throws one error naming every mismatch.
 */
export function checkRecordingClientsMadeSinceLastCheck(): void {
  const problems: string[] = [];
  for (const client of madeSinceLastCheck) {
    const problem = client.outOfStep();
    if (problem !== null) problems.push(problem);
  }
  madeSinceLastCheck.clear();
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
}
