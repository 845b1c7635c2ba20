// How a file's URI is put together from its parts and how its name is read from it, exactly as
// expo-file-system's File and Directory do it in JavaScript (its pathUtilities: Node's POSIX
// path functions, and the URL parsing around them), so a file the app keeps has the very URI
// the package gave it before and an installed app finds its files where it left them.

/** A part of a path: a URI or name, or a file or directory whose URI it is. */
export type PathPart = string | { readonly uri: string };

const SEPARATOR = '/';

// Resolves `.` and `..` segments and drops empty ones.
function normalizeString(path: string, allowAboveRoot: boolean): string {
  let res = '';
  let lastSegmentLength = 0;
  let lastSlash = -1;
  let dots = 0;
  let code = '';
  for (let i = 0; i <= path.length; ++i) {
    if (i < path.length) code = path.charAt(i);
    else if (code === SEPARATOR) break;
    else code = SEPARATOR;

    if (code === SEPARATOR) {
      if (lastSlash === i - 1 || dots === 1) {
        // An empty segment or `.`: nothing to add.
      } else if (dots === 2) {
        if (res.length < 2 || lastSegmentLength !== 2 || !res.endsWith('..')) {
          if (res.length > 2) {
            const lastSlashIndex = res.lastIndexOf(SEPARATOR);
            if (lastSlashIndex === -1) {
              res = '';
              lastSegmentLength = 0;
            } else {
              res = res.slice(0, lastSlashIndex);
              lastSegmentLength = res.length - 1 - res.lastIndexOf(SEPARATOR);
            }
            lastSlash = i;
            dots = 0;
            continue;
          } else if (res.length !== 0) {
            res = '';
            lastSegmentLength = 0;
            lastSlash = i;
            dots = 0;
            continue;
          }
        }
        if (allowAboveRoot) {
          res += res.length > 0 ? `${SEPARATOR}..` : '..';
          lastSegmentLength = 2;
        }
      } else {
        if (res.length > 0) res += `${SEPARATOR}${path.slice(lastSlash + 1, i)}`;
        else res = path.slice(lastSlash + 1, i);
        lastSegmentLength = i - lastSlash - 1;
      }
      lastSlash = i;
      dots = 0;
    } else if (code === '.' && dots !== -1) {
      ++dots;
    } else {
      dots = -1;
    }
  }
  return res;
}

function resolve(...args: string[]): string {
  let resolvedPath = '';
  let resolvedAbsolute = false;
  for (let i = args.length - 1; i >= 0 && !resolvedAbsolute; i--) {
    const path = args[i];
    if (path.length === 0) continue;
    resolvedPath = `${path}/${resolvedPath}`;
    resolvedAbsolute = path.charAt(0) === SEPARATOR;
  }
  resolvedPath = normalizeString(resolvedPath, !resolvedAbsolute);
  if (resolvedAbsolute) return `/${resolvedPath}`;
  return resolvedPath.length > 0 ? resolvedPath : '.';
}

function normalize(path: string): string {
  if (path.length === 0) return '.';
  const isAbsolute = path.charAt(0) === SEPARATOR;
  const trailingSeparator = path.charAt(path.length - 1) === SEPARATOR;
  let normalized = normalizeString(path, !isAbsolute);
  if (normalized.length === 0) {
    if (isAbsolute) return '/';
    return trailingSeparator ? './' : '.';
  }
  if (trailingSeparator) normalized += '/';
  return isAbsolute ? `/${normalized}` : normalized;
}

function joinPaths(...args: string[]): string {
  const parts = args.filter((arg) => arg.length > 0);
  if (parts.length === 0) return '.';
  return normalize(parts.join('/'));
}

function baseName(path: string): string {
  let start = 0;
  let end = -1;
  let matchedSlash = true;
  for (let i = path.length - 1; i >= 0; --i) {
    if (path.charAt(i) === SEPARATOR) {
      if (!matchedSlash) {
        start = i + 1;
        break;
      }
    } else if (end === -1) {
      matchedSlash = false;
      end = i + 1;
    }
  }
  if (end === -1) return '';
  return path.slice(start, end);
}

function encodePathChars(path: string): string {
  return path
    .replace(/%/g, '%25')
    .replace(/\\/g, '%5C')
    .replace(/\n/g, '%0A')
    .replace(/\r/g, '%0D')
    .replace(/\t/g, '%09')
    .replace(/ /g, '%20');
}

/** A name joined onto a URL's path: resolved, its characters that a URL path cannot hold escaped. */
function encodeURLChars(path: string): string {
  let resolved = resolve(path);
  // Resolving drops a trailing slash; it is put back.
  if (path.charAt(path.length - 1) === SEPARATOR && resolved[resolved.length - 1] !== SEPARATOR) resolved += '/';
  // `%` first, so the escapes of `?` and `#` are not escaped again.
  return encodePathChars(resolved).replace(/\?/g, '%3F').replace(/#/g, '%23');
}

function asUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    url.hash = '';
    return url;
  } catch {
    return null;
  }
}

function uriOf(part: PathPart): string {
  return typeof part === 'string' ? part : part.uri;
}

/** The URI of `parts` joined: the first a URI (or path), the rest names under it. */
export function joinedUri(...parts: PathPart[]): string {
  const [first = '', ...rest] = parts.map(uriOf);
  const url = asUrl(first);
  if (url !== null) {
    url.pathname = joinPaths(url.pathname, ...rest.map(encodeURLChars));
    return url.toString();
  }
  return joinPaths(first, ...rest.map(encodeURLChars));
}

/** The last segment of a URI's path, unescaped: a file's name. */
export function uriBaseName(uri: string): string {
  const url = asUrl(uri);
  if (url !== null) return baseName(decodeURIComponent(url.pathname));
  return baseName(uri);
}
