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

/** @param {string} hostname */
function isDevelopmentHost(hostname) {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' || host === '[::1]' || host === '10.0.2.2' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * Why the address may not carry credentials, or null when it may.
 * @param {string} baseUrl
 * @returns {string | null}
 */
function insecureBaseUrlReason(baseUrl) {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(baseUrl.trim());
  if (match === null) return `Backend base URL is not an absolute URL: "${baseUrl}"`;
  const scheme = match[1].toLowerCase();
  if (scheme === 'https') return null;
  if (scheme === 'http' && isDevelopmentHost(match[2])) return null;
  return `Backend base URL must use https:// (plain http:// only for localhost, 127.x.x.x, [::1] and 10.0.2.2): "${baseUrl}"`;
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
