// @ts-check
// The backend's address is fixed when the app is built (EXPO_PUBLIC_API_BASE_URL).
// Tokens and passwords travel with every call, so anything but HTTPS is refused, except
// the loopback and emulator-host addresses that development builds talk to.
//
// Plain CommonJS on purpose: app.config.ts loads this same file when a build is
// configured, and the config loader cannot read TypeScript modules.

const PRODUCTION_BASE_URL = 'https://api.kelvara.app';

/** @param {string} baseUrl */
function normalizeBaseUrl(baseUrl) {
  const trimmed = baseUrl.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/**
 * Hosts that plain http:// may name, written exactly as the URL parser writes them back, so
 * that a spelling the parser rewrites (127.1, 0x7f.1, 127.0.0.010, [0::1]) is not let through
 * on the strength of what it might mean.
 * @param {string} host
 */
function isDevelopmentHost(host) {
  if (host === 'localhost' || host === '[::1]' || host === '10.0.2.2') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((octet) => String(Number(octet)) === octet && Number(octet) <= 255);
}

const HTTPS_REFUSAL =
  'Backend base URL must use https:// (plain http:// only for localhost, 127.x.x.x, [::1] and 10.0.2.2)';

/**
 * Why the address may not carry credentials, or null when it may.
 *
 * The text is read twice: by the platform's URL parser (WHATWG `URL` in Node, the browser and
 * the app's runtime) and by the plain shape a base address has, `scheme://host[:port][/path]`,
 * and both readings must name the same host. Parsers differ on odd input (React Native's own
 * `URL` reads the host with a regular expression, and the phone's HTTP stack parses the text
 * once more), so anything one of them might read another way is refused rather than trusted to
 * one reading: an "@" anywhere, a backslash, white space, a query or a fragment. A user name or
 * password is refused for https:// too: `http://localhost:@evil.example` goes to evil.example,
 * and credentials in the address end up in every request line and log.
 *
 * @param {string} baseUrl
 * @param {{ new (url: string): { protocol: string; hostname: string; username: string; password: string } }} [UrlParser]
 *   the platform's URL class; the tests pass each parser the app may meet
 * @returns {string | null}
 */
function insecureBaseUrlReason(baseUrl, UrlParser = URL) {
  const text = baseUrl.trim();
  // Not echoed: the refused text may hold a password.
  if (text.includes('@')) {
    return 'Backend base URL must not carry a user name or password (no "@" in the address)';
  }
  if (/[\\?#\s\u0000-\u001f\u007f]/.test(text)) {
    return `Backend base URL must be scheme://host[:port][/path], without a query, a fragment, a backslash or spaces: "${baseUrl}"`;
  }
  const shape = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]/]*\]|[^:/[\]]+)(?::\d*)?(?:\/|$)/i.exec(text);
  let parsed = null;
  try {
    parsed = new UrlParser(text);
  } catch {
    // Refused below, like any text that is not an absolute URL.
  }
  const scheme = shape?.[1].toLowerCase();
  if (shape === null || parsed === null || parsed.protocol.toLowerCase() !== `${scheme}:`) {
    return `Backend base URL is not an absolute URL: "${baseUrl}"`;
  }
  if (parsed.username !== '' || parsed.password !== '') {
    return 'Backend base URL must not carry a user name or password (no "@" in the address)';
  }
  if (scheme === 'https') return null;
  const host = shape[2].toLowerCase();
  if (scheme === 'http' && isDevelopmentHost(host) && parsed.hostname.toLowerCase() === host) return null;
  return `${HTTPS_REFUSAL}: "${baseUrl}"`;
}

/**
 * The build's base URL, or the production origin when the build sets none.
 * @param {string | undefined} value
 * @returns {string}
 */
function configuredBaseUrl(value) {
  return value === undefined || value.trim() === '' ? PRODUCTION_BASE_URL : value;
}

module.exports = { PRODUCTION_BASE_URL, normalizeBaseUrl, insecureBaseUrlReason, configuredBaseUrl };
