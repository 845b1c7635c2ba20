// Serves the exported web app from the devserver's own origin, so a demo is one process and
// one URL. Paths that name no file and have no extension get index.html: the app routes on
// the client side. A missing file with an extension is a real 404, so a broken bundle shows
// up as a failed script and not as HTML parsed as JavaScript.
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

import { HttpError } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file under `root` that a URL path names, or null when it names none. */
async function findFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new HttpError(400, 'Malformed path');
  }
  if (decoded.includes('\0')) throw new HttpError(400, 'Malformed path');
  const target = resolve(root, '.' + decoded);
  // Anything that resolves outside the folder ("..", encoded or not) is simply not there.
  if (target !== root && !target.startsWith(root + sep)) return null;
  if (await isFile(target)) return target;
  const index = resolve(target, 'index.html');
  if (await isFile(index)) return index;
  return null;
}

/** A file of the web app, ready to send. */
export interface StaticFile {
  contentType: string;
  body: Buffer;
}

export async function readStaticFile(rootDir: string, method: string, urlPath: string): Promise<StaticFile> {
  if (method !== 'GET' && method !== 'HEAD') throw new HttpError(404, 'Not found');
  const root = resolve(rootDir);
  let file = await findFile(root, urlPath);
  if (file === null && extname(urlPath) === '') {
    const index = resolve(root, 'index.html');
    if (await isFile(index)) file = index;
  }
  if (file === null) throw new HttpError(404, 'Not found');
  return {
    contentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    body: await readFile(file),
  };
}

/**
 * The page may load and call only this server (and the API origin, when the build talks to
 * another one). The exported page and react-native-web put their styles into <style>
 * elements, hence 'unsafe-inline' for styles; scripts stay 'self' only, so an injected
 * <script> never runs. The picked photo is a blob: URL: the preview shows it and the upload
 * reads its bytes with fetch, hence blob: for images and connections.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    ["connect-src 'self' blob:", ...connectOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function sendStaticFile(
  res: ServerResponse,
  method: string,
  file: StaticFile,
  connectOrigins: readonly string[],
): void {
  res.writeHead(200, {
    'Content-Type': file.contentType,
    'Content-Length': file.body.length,
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': contentSecurityPolicy(connectOrigins),
  });
  res.end(method === 'HEAD' ? undefined : file.body);
}
