import type { HttpClient, HttpReply, HttpRequest } from '../platform/http';

export type ScriptedReply = HttpReply | Error | ((request: HttpRequest) => HttpReply | Promise<HttpReply>);

/** json(200, {...}) — a reply whose body is the JSON text of the value. */
export function json(statusCode: number, value: unknown): HttpReply {
  return { statusCode, body: JSON.stringify(value) };
}

/**
 * A fake backend: answers requests from a queue of scripted replies, in order, and keeps
 * every request it was sent so tests can read exactly what went over the wire.
 */
export class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly replies: ScriptedReply[];

  constructor(...replies: ScriptedReply[]) {
    this.replies = replies;
  }

  reply(...replies: ScriptedReply[]): this {
    this.replies.push(...replies);
    return this;
  }

  get pending(): number {
    return this.replies.length;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    const next = this.replies.shift();
    if (next === undefined) throw new Error(`Unexpected request: ${request.method} ${request.url}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(request) : next;
  }

  /** "METHOD path" of each request, for asserting on the order of calls. */
  get calls(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
}
