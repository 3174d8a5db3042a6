import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import type { Settings } from '../src/model/settings.ts';

// The browser's own defences, one policy for every place the game is served from: `vite preview`
// and the dev server send it as headers, firebase.json holds it for a real project's hosting, and the
// Android build carries it in a meta tag for the web view.

/** Where the game's own requests go: Auth's sign-in and token services, and the database. */
const FIREBASE_ORIGINS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://firestore.googleapis.com'];

/** The game's own pages shown in its frame (the about page): framed by the game, and never asked for a position. */
const FRAMED_PAGES = /(^|\/)about(\/|$)/;
/** The service worker's script, whose policy is the worker's own. */
const SERVICE_WORKER = /(^|\/)sw\.js$/;

export interface PolicyOptions {
  /** The page may be framed by the game itself (the about page); others by nobody. */
  readonly framed?: boolean;
  /** Hashes ('sha256-…') of inline scripts a development tool puts into the page. */
  readonly scriptHashes?: readonly string[];
  /** A meta tag cannot carry frame-ancestors: Chromium says so in the console and ignores it. */
  readonly meta?: boolean;
  /**
   * The service worker's: it fetches the pictures the page shows, from wherever they are, to keep
   * them, and its fetches are connections to its policy; the page's own connections stay as narrow.
   */
  readonly serviceWorker?: boolean;
}

/** The origin of the tile template's server: its placeholders stand in the path and query only. */
export function tileOrigin(tileUrl: string): string {
  return new URL(tileUrl.replace(/\{[^}]*\}/g, '0')).origin;
}

function emulatorOrigins(settings: Settings): string[] {
  const emulators = settings.emulators;
  if (!emulators) return [];
  return [new URL(emulators.auth).origin, `http://${emulators.firestore.host}:${emulators.firestore.port}`];
}

export function contentSecurityPolicy(settings: Settings, options: PolicyOptions = {}): string {
  const tiles = tileOrigin(settings.tileUrl);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(options.scriptHashes ?? []).map((h) => `'${h}'`)],
    // The component library and the map set styles from script, as style elements and attributes.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Catalogue pictures are any web address an operator gives; map tiles may come from a plain-HTTP server.
    ['img-src', "'self'", 'data:', 'blob:', 'https:', tiles],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...FIREBASE_ORIGINS, tiles, ...emulatorOrigins(settings), ...(options.serviceWorker ? ['https:'] : [])],
    // The map library starts its worker from a blob.
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (!options.meta) directives.push(['frame-ancestors', options.framed ? "'self'" : "'none'"]);
  return directives.map(([name, ...sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}

/** Features no page of the game uses are refused to every frame; the game's page alone may ask for a position. */
export function permissionsPolicy(framed = false): string {
  return [`geolocation=${framed ? '()' : '(self)'}`, 'camera=()', 'microphone=()', 'payment=()', 'usb=()'].join(', ');
}

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The headers for a response to `pathname`. */
export function securityHeaders(settings: Settings, pathname: string, scriptHashes: readonly string[] = []): Record<string, string> {
  const framed = FRAMED_PAGES.test(pathname);
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, { framed, scriptHashes, serviceWorker: SERVICE_WORKER.test(pathname) }),
    'Permissions-Policy': permissionsPolicy(framed),
    'Referrer-Policy': REFERRER_POLICY,
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * The headers as firebase.json's hosting section writes them. Hosting applies every rule that
 * matches, the later one winning for a header both set, so the narrower rules come last.
 */
export function hostingHeaders(settings: Settings): { source: string; headers: { key: string; value: string }[] }[] {
  const pairs = (h: Record<string, string>) => Object.entries(h).map(([key, value]) => ({ key, value }));
  const framed = securityHeaders(settings, '/about/');
  return [
    { source: '**', headers: pairs(securityHeaders(settings, '/')) },
    { source: '/about/**', headers: pairs({ 'Content-Security-Policy': framed['Content-Security-Policy'], 'Permissions-Policy': framed['Permissions-Policy'] }) },
    { source: '/sw.js', headers: pairs({ 'Content-Security-Policy': securityHeaders(settings, '/sw.js')['Content-Security-Policy'] }) },
  ];
}

/** The hashes of the inline scripts of a page (scripts with a src are not inline). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(m[2]).digest('base64')}`);
  }
  return hashes;
}

/**
 * The page with the policy in a meta tag right after its character set, which must stay within the
 * page's first 1024 bytes, and before any script, which the policy covers only from there on.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const charset = /<meta charset=[^>]*>/i.exec(html);
  if (charset) return html.slice(0, charset.index + charset[0].length) + `\n    ${tag}` + html.slice(charset.index + charset[0].length);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('The page has no <head> to carry its Content-Security-Policy');
  return html.slice(0, head.index + head[0].length) + `\n    ${tag}` + html.slice(head.index + head[0].length);
}

type Next = (error?: unknown) => void;

/**
 * Sets the headers on every response. With `hashInline`, a page's headers are set as it is sent,
 * with the hashes of the inline scripts the dev server put into it (React's refresh preamble).
 */
function headerMiddleware(settings: Settings, hashInline: boolean) {
  return (req: IncomingMessage, res: ServerResponse, next: Next) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    for (const [k, v] of Object.entries(securityHeaders(settings, pathname))) res.setHeader(k, v);
    if (hashInline) {
      // A page answered "not modified" keeps its body from the cache but takes the answer's
      // headers, which would carry no hashes: pages are always sent whole (modules keep their tags).
      if (req.headers.accept?.includes('text/html')) delete req.headers['if-none-match'];
      const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
      res.end = ((...args: unknown[]) => {
        const [chunk] = args;
        const html = String(res.getHeader('Content-Type') ?? '').startsWith('text/html');
        if (html && !res.headersSent && (typeof chunk === 'string' || Buffer.isBuffer(chunk))) {
          const hashes = inlineScriptHashes(String(chunk));
          res.setHeader('Content-Security-Policy', securityHeaders(settings, pathname, hashes)['Content-Security-Policy']);
        }
        return end(...args);
      }) as typeof res.end;
    }
    next();
  };
}

/**
 * Headers from both servers; with `metaTag` (the Android build, which no server of ours serves),
 * the policy in the built page itself. A web build carries none: a second policy in the page would
 * be enforced beside the server's, and the two would part as soon as the server's settings differ.
 */
export function securityHeadersPlugin(settings: Settings, { metaTag = false } = {}): Plugin {
  return {
    name: 'lumora-security-headers',
    configureServer(server) {
      server.middlewares.use(headerMiddleware(settings, true));
    },
    configurePreviewServer(server) {
      server.middlewares.use(headerMiddleware(settings, false));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!metaTag || ctx.server) return html;
        return withPolicyMeta(html, contentSecurityPolicy(settings, { meta: true }));
      },
    },
  };
}
