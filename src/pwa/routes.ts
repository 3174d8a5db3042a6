/**
 * Which requests the service worker keeps copies of. Everything it does not name here goes to the
 * network untouched: above all Firebase's traffic, whose offline copy is the SDK's own business.
 */

export type CachedKind = 'tile' | 'picture';

export interface RouteSettings {
  /** The map's raster tile template, as the map view is given it ({z}/{x}/{y}, optional {s}, {r}). */
  readonly tileTemplate: string;
  /** Origins (scheme://host:port) of the Auth and Firestore emulators, when the build uses them. */
  readonly firebaseOrigins: readonly string[];
}

/**
 * What the worker needs of the build's settings. The build works it out once (vite.config.ts) and
 * hands it to the worker as a constant, so the worker carries none of the settings' checks.
 */
export function routeSettings(tileUrl: string, emulators: { auth: string; firestore: { host: string; port: number } } | null): RouteSettings {
  return {
    tileTemplate: tileUrl,
    firebaseOrigins: emulators ? [emulators.auth, `http://${emulators.firestore.host}:${emulators.firestore.port}`] : [],
  };
}

// Auth, token refresh, Firestore and the sign-in helper pages all live under these domains.
const FIREBASE_HOST = /(^|\.)(googleapis\.com|firebaseapp\.com|firebaseio\.com|web\.app)$/i;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A test for the addresses the template makes. Placeholders are matched by shape, so every zoom
 * and subdomain of the one tile service counts and nothing else does.
 */
export function tileMatcher(template: string): (url: URL) => boolean {
  const pattern = template
    .split(/(\{[a-z]+\})/)
    .map((part) => {
      switch (part) {
        case '{z}':
        case '{x}':
        case '{y}':
          return '\\d+';
        case '{s}':
          return '[a-z0-9-]+';
        case '{r}':
          return '(@2x)?';
        default:
          return escapeRegExp(part);
      }
    })
    .join('');
  const regex = new RegExp(`^${pattern}$`, 'i');
  return (url) => regex.test(url.href);
}

function isFirebaseTraffic(url: URL, firebaseOrigins: readonly string[]): boolean {
  return FIREBASE_HOST.test(url.hostname) || firebaseOrigins.includes(url.origin);
}

/**
 * The cache a GET request belongs in, or null to leave it alone. `destination` is the request's
 * (what the page wants it for): tiles come as fetches from the map's workers, pictures as images.
 */
export function cachedKind(
  url: URL,
  destination: string,
  settings: RouteSettings,
  isTile: (url: URL) => boolean = tileMatcher(settings.tileTemplate),
): CachedKind | null {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (isFirebaseTraffic(url, settings.firebaseOrigins)) return null;
  if (isTile(url)) return 'tile';
  if (destination === 'image') return 'picture';
  return null;
}
