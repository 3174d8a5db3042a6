/**
 * Addresses the game opens or loads, checked by one rule wherever they come from: the settings,
 * the catalogue's pictures and websites, and the catalogue command's checks.
 */

/**
 * The address as an absolute http(s) URL, or null. Only web addresses are opened or loaded:
 * anything else (javascript:, file:, intent:) is refused rather than handed to the platform.
 * A relative path resolves against `base`, but a scheme-relative "//host/…" does not: it would
 * leave the base's own site for any host the catalogue names.
 */
export function webAddress(raw: string, base?: string): string | null {
  if (raw.trim() === '' || isSchemeRelative(raw)) return null;
  try {
    const url = new URL(raw, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Read as the URL parser reads it: blanks and control characters at the start are dropped, tabs
 * and line breaks anywhere, and a backslash counts as a slash for web addresses.
 */
function isSchemeRelative(raw: string): boolean {
  let start = 0;
  while (start < raw.length && raw.charCodeAt(start) <= 0x20) start++;
  const head = raw.slice(start).replace(/[\t\n\r]/g, '');
  return /^[\\/]{2}/.test(head);
}

/** Where the asset at `path` is, for an app served at `base` (Vite's BASE_URL) on `pageUrl`. */
export function assetUrl(path: string, base: string, pageUrl: string): string {
  const root = new URL(base.endsWith('/') ? base : `${base}/`, pageUrl);
  return new URL(path.replace(/^\/+/, ''), root).href;
}
