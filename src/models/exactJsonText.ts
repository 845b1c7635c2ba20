// The exact reader and writer behind exactJson.ts: JSON text where a number may be a bigint.
// Both are the slow path, taken only for text or values that need them, and both follow
// JSON.parse and JSON.stringify (no indentation) in everything else.

/** What a number literal of the text becomes (the literal exactly as written). */
export type NumberReader = (literal: string) => unknown;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING_END = /(?:[^"\\]|\\.)*"/y;

class Reader {
  private at = 0;

  constructor(
    private readonly text: string,
    private readonly readNumber: NumberReader,
  ) {}

  document(): unknown {
    const value = this.value();
    this.skipSpace();
    if (this.at < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON at position ${this.at}: ${what}`);
  }

  private skipSpace(): void {
    let code = this.text.charCodeAt(this.at);
    // space, tab, line feed, carriage return: the only white space JSON knows
    while (code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d) code = this.text.charCodeAt(++this.at);
  }

  private value(): unknown {
    this.skipSpace();
    const char = this.text[this.at];
    if (char === '{') return this.object();
    if (char === '[') return this.array();
    if (char === '"') return this.string();
    for (const [word, value] of WORDS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = this.at;
    const literal = NUMBER.exec(this.text)?.[0];
    if (literal === undefined) this.fail(char === undefined ? 'unexpected end' : `unexpected "${char}"`);
    this.at += literal.length;
    return this.readNumber(literal);
  }

  private string(): string {
    STRING_END.lastIndex = this.at + 1;
    const end = STRING_END.exec(this.text);
    if (end === null) this.fail('unterminated string');
    const literal = this.text.slice(this.at, this.at + 1 + end[0].length);
    this.at += literal.length;
    // The engine decodes the escapes and refuses what JSON does not allow in a string.
    return JSON.parse(literal) as string;
  }

  private expect(char: string): void {
    this.skipSpace();
    if (this.text[this.at] !== char) this.fail(`"${char}" expected`);
    this.at++;
  }

  /** Whether the list goes on: a comma was read, or the closing `close` was. */
  private more(close: string): boolean {
    this.skipSpace();
    const char = this.text[this.at++];
    if (char === ',') return true;
    if (char !== close) this.fail(`"," or "${close}" expected`);
    return false;
  }

  private array(): unknown[] {
    this.at++;
    const items: unknown[] = [];
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at++;
      return items;
    }
    do items.push(this.value());
    while (this.more(']'));
    return items;
  }

  private object(): Record<string, unknown> {
    this.at++;
    const object: Record<string, unknown> = {};
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at++;
      return object;
    }
    do {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail('a key expected');
      const key = this.string();
      this.expect(':');
      // An own property even for "__proto__", and the last of repeated keys wins, as in JSON.parse.
      Object.defineProperty(object, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
    } while (this.more('}'));
    return object;
  }
}

const WORDS: [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** JSON.parse, each number literal handed to `readNumber` as written. */
export function readJsonText(text: string, readNumber: NumberReader): unknown {
  return new Reader(text, readNumber).document();
}

function written(value: unknown, key: string, open: Set<object>): string | undefined {
  if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: (key: string) => unknown }).toJSON(key);
  }
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return JSON.stringify(value);
  if (open.has(value)) throw new TypeError('cyclic structure: it cannot be written as JSON');
  open.add(value);
  try {
    if (Array.isArray(value)) {
      return `[${value.map((item, index) => written(item, String(index), open) ?? 'null').join(',')}]`;
    }
    const members: string[] = [];
    for (const [name, member] of Object.entries(value)) {
      const text = written(member, name, open);
      if (text !== undefined) members.push(`${JSON.stringify(name)}:${text}`);
    }
    return `{${members.join(',')}}`;
  } finally {
    open.delete(value);
  }
}

/** JSON.stringify, with bigints written as the whole numbers they are. */
export function writeJsonText(value: unknown): string | undefined {
  return written(value, '', new Set());
}
