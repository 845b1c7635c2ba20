import type { Page } from '@playwright/test';

// Watches one journey for secrets: it learns every token the backend issues (from the
// replies) and every Authorization value the page sends (from the requests), records all
// console output of the page, and afterwards dumps what the browser keeps on the origin.

export interface Secrets {
  /** Passwords typed, tokens issued and Authorization values sent so far. */
  readonly values: Set<string>;
  /** Everything the page wrote to any console method, and its uncaught errors. */
  readonly logged: string[];
  add(value: string): void;
}

const TOKEN_REPLIES = /\/api\/v1\/auth\/(login|refresh|active-snt)$/;

/** Wraps every console method before the app's code runs, on every page load. */
function wrapConsole(): void {
  const describe = (value: unknown): string => {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  const target = console as unknown as Record<string, unknown>;
  for (const method of Object.keys(target)) {
    const original = target[method];
    if (typeof original !== 'function') continue;
    target[method] = function (this: unknown, ...args: unknown[]) {
      const record = (window as unknown as { __recordConsole?: (m: string, t: string) => void }).__recordConsole;
      record?.(method, args.map(describe).join(' '));
      return original.apply(this, args);
    };
  }
}

export async function watchSecrets(page: Page, typed: string[]): Promise<Secrets> {
  const values = new Set(typed);
  const logged: string[] = [];
  const add = (value: string) => {
    if (value !== '') values.add(value);
  };
  await page.exposeBinding('__recordConsole', (_source, method: string, text: string) => {
    logged.push(`console.${method}: ${text}`);
  });
  await page.addInitScript(wrapConsole);
  // The browser's own view of the console too, and errors nobody caught.
  page.on('console', (message) => logged.push(`console ${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => logged.push(`uncaught: ${error.message}\n${error.stack ?? ''}`));
  page.on('request', (request) => {
    const authorization = request.headers()['authorization'];
    if (authorization === undefined) return;
    add(authorization);
    add(authorization.replace(/^Bearer\s*/i, ''));
  });
  page.on('response', async (response) => {
    if (!TOKEN_REPLIES.test(new URL(response.url()).pathname)) return;
    try {
      const body = (await response.json()) as Record<string, unknown>;
      for (const key of ['access_token', 'refresh_token']) if (typeof body[key] === 'string') add(body[key]);
    } catch {
      // A refusal or a dropped reply issues no tokens.
    }
  });
  return { values, logged, add };
}

/** Every key and value in localStorage and every IndexedDB database of the page's origin, as text. */
export async function storageDump(page: Page): Promise<string[]> {
  if (page.isClosed() || !page.url().startsWith('http')) return [];
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(`localStorage ${key}: ${localStorage.getItem(key)}`);
    }
    const describe = (value: unknown): string => {
      if (value instanceof CryptoKey) return `CryptoKey(${JSON.stringify(value.algorithm)}, ${value.extractable})`;
      if (typeof value === 'string') return value;
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    };
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, records] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        records.forEach((record, i) =>
          texts.push(`indexedDB ${name}/${storeName}/${describe(keys[i])}: ${describe(record)}`),
        );
      }
      db.close();
    }
    return texts;
  });
}

/** The texts that hold a secret, or any bearer credential at all, with the secret masked. */
export function findLeaks(secrets: Secrets, texts: string[]): string[] {
  const mask = (text: string) => {
    let masked = text;
    for (const secret of secrets.values) masked = masked.split(secret).join('<secret>');
    return masked.replace(/Bearer\s+\S+/gi, 'Bearer <secret>').slice(0, 200);
  };
  return texts
    .filter((text) => /Bearer\s+\S{8,}/i.test(text) || [...secrets.values].some((secret) => text.includes(secret)))
    .map(mask);
}
