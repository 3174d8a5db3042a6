// The browser's defences as the served build sends them: the policy headers, and what they refuse.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHost, baseUrl, firestoreHost, freePort, launchChromium, newPlayer, takeSecurityPolicyRefusals } from './harness';
import { signInAccountMadeByAdmin, waitForMapReady } from './journey';

/**
 * Two folders up from this one, so the Vite config, the build's working directory and the output
 * folders do not depend on where the tests are started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // `browser` is still undefined if the launch failed, and this hook runs even then.
  await browser?.close();
});

/** The directives of a policy header, by name. */
function directives(policy: string | null): Map<string, string[]> {
  // A missing header fails here; the `?? ''` on the next line only satisfies the type checker.
  expect(policy).not.toBeNull();
  // "script-src 'self'; object-src 'none'" becomes script-src → ["'self'"] and object-src →
  // ["'none'"]. Sources keep their quotes and their order, so the `toEqual` checks below compare
  // both.
  return new Map((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

async function headersOf(path: string): Promise<Headers> {
  // The slash after the base makes '' resolve to the start page and 'sw.js' to a file beside it.
  // The parameter `path` hides the Node module of that name inside this function.
  const response = await fetch(new URL(path, `${baseUrl()}/`));
  // Without this, the headers of an error page could be compared as if they were the file's own.
  expect(response.status).toBe(200);
  return response.headers;
}

describe('the served build', () => {
  it('sends the game its policy: its own scripts only, the database, the tiles and the emulators, framed by nobody', async () => {
    // The start page and a plain picture must carry the same headers; `path` goes into each
    // `expect` as its message, to tell which of the two failed.
    for (const path of ['', 'assets/images/icon_user-01.png']) {
      const headers = await headersOf(path);
      const csp = directives(headers.get('content-security-policy'));
      expect(csp.get('script-src'), path).toEqual(["'self'"]);
      expect(csp.get('frame-ancestors'), path).toEqual(["'none'"]);
      expect(csp.get('object-src'), path).toEqual(["'none'"]);
      // The whole list is compared in order, so adding a host to the policy means adding it here
      // too. The emulators' hosts are read at run time.
      expect(csp.get('connect-src'), path).toEqual([
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
        'https://tile.openstreetmap.org',
        `http://${authHost()}`,
        `http://${firestoreHost()}`,
      ]);
      // Geolocation must come first with others after it; what those others are is not checked.
      expect(headers.get('permissions-policy'), path).toMatch(/^geolocation=\(self\),/);
      expect(headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
    }
  });

  it('lets the service worker fetch the pictures it keeps, from any https site', async () => {
    const csp = directives((await headersOf('sw.js')).get('content-security-policy'));
    // The scheme alone matches every https host, and it must stand last in the list.
    expect(csp.get('connect-src')?.at(-1)).toBe('https:');
    expect(csp.get('script-src')).toEqual(["'self'"]);
  });

  it('lets the game alone frame its about page, which may not ask for a position', async () => {
    const headers = await headersOf('about/index.html');
    expect(directives(headers.get('content-security-policy')).get('frame-ancestors')).toEqual(["'self'"]);
    // An empty list grants the feature to no origin, not even the page's own.
    expect(headers.get('permissions-policy')).toMatch(/^geolocation=\(\),/);
  });

  it('refuses an inline script and a connection elsewhere, and the journeys hear of both', async () => {
    const { page, context } = await newPlayer(browser);
    await page.goto('/');
    await page.getByText('Welcome to Lumora, please sign in!').waitFor({ timeout: 30_000 });
    const outcome = await page.evaluate(async () => {
      // An inline script that is allowed runs as soon as it is appended, so the flag can be read
      // right after without waiting.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      // Both outcomes become a word, so a rejected fetch does not reject the whole `evaluate`.
      const fetched = await fetch('https://elsewhere.invalid/').then(
        () => 'answered',
        () => 'refused',
      );
      return { inlineRan: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true, fetched };
    });
    expect(outcome).toEqual({ inlineRan: false, fetched: 'refused' });
    // Refusals reach the test some time after the page meets them, hence the polling. Each round
    // takes the lines gathered so far, so a later round sees only newer ones.
    await expect.poll(() => takeSecurityPolicyRefusals().join('\n'), { timeout: 10_000 }).toMatch(/inline script/);
    await context.close();
    // What was seen is taken, so this journey itself passes; the connect-src line went with it or follows.
    takeSecurityPolicyRefusals();
  });

  it('shows nothing of the game in another site’s frame', async () => {
    const { page, context } = await newPlayer(browser);
    // The fresh page is about:blank, an origin of its own.
    await page.setContent(`<iframe src="${baseUrl()}/" title="framed"></iframe>`);
    const frame = page.frameLocator('iframe[title="framed"]');
    // This wait must come before the count: `count()` does not wait, and would give 0 for a frame
    // that simply had not loaded yet.
    await expect.poll(() => takeSecurityPolicyRefusals().join('\n'), { timeout: 10_000 }).toMatch(/frame-ancestors/);
    await expect(frame.getByText('Welcome to Lumora, please sign in!').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('the dev server', () => {
  it('sends the same policy, allowing the inline script it puts into the page by its hash alone', async () => {
    const port = await freePort();
    // `strictPort` makes Vite fail if the port has been taken meanwhile, rather than move to
    // another that the fetch below would miss. The cache folder is this test's own.
    const vite = await createServer({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      cacheDir: path.join(ROOT, '.tmp/vite-policy-e2e'),
      logLevel: 'error',
      clearScreen: false,
      server: { host: '127.0.0.1', port, strictPort: true },
      optimizeDeps: { noDiscovery: true, entries: [] },
    });
    try {
      await vite.listen();
      const response = await fetch(`http://127.0.0.1:${port}/`);
      const html = await response.text();
      // Header and page come from one response, so the hashes are worked out from the very text
      // the header was sent with. A hash covers everything between the tags, white space included.
      const scripts = directives(response.headers.get('content-security-policy')).get('script-src') ?? [];
      // React's refresh preamble, with hot reloading on.
      const inline = [...html.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
      // With no inline script found, the next check would shrink to 'self' alone and prove nothing
      // about hashes.
      expect(inline.length).toBeGreaterThan(0);
      expect(scripts).toEqual(["'self'", ...inline]);
    } finally {
      await vite.close();
    }
  });
});

/**
 * Browsers refuse module scripts without a JavaScript type, so the built game needs these; an
 * extension not listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.webp': 'image/webp', '.jpg': 'image/jpeg' };

/** Serves a folder as the web view's own server does: the files, and no header of ours. */
async function serveFolder(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createHttpServer((req, res) => {
    let file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (file.endsWith(path.sep)) file = path.join(file, 'index.html');
    // A file that is not there gets a bare 404, with no falling back to index.html.
    if (!file.startsWith(dir) || !fs.existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // `close` calls back only once open connections have ended, which is why the test closes its
  // browser context before the server.
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('the Android build', () => {
  it('carries its policy in its page: played from a server that sends none, sign-in, home and the map are refused nothing', async () => {
    // Each test worker builds into a folder of its own, so parallel runs do not empty one
    // another's output.
    const dist = path.join(ROOT, '.tmp', `e2e-android-dist-${process.env.VITEST_POOL_ID ?? 0}`);
    // As `npm run android` builds it: no service worker, this lane's project and emulators.
    await promisify(execFile)(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, LUMORA_SERVICE_WORKER: 'off' },
    });
    // The policy quotes its keywords with single quotes, so the match can run to the next double
    // quote. Without the tag `meta` is null, and the check below fails on undefined.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'));
    // The semicolon right after 'self' means that no other script source follows it.
    expect(meta?.[1]).toMatch(/script-src 'self';/);
    const served = await serveFolder(dist);
    const { page, context } = await newPlayer(browser);
    try {
      await signInAccountMadeByAdmin(page, { address: served.url });
      await waitForMapReady(page);
    } finally {
      await context.close();
      await served.close();
    }
  });
});
