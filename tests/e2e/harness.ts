// Shared helpers for the browser journeys: Chromium, a fresh player context per test, the emulators'
// admin endpoints, and the console problems a page reports.
//
// Settings (npm test sets them all): LUMORA_BASE_URL (the served app), FIREBASE_AUTH_EMULATOR_HOST and
// FIRESTORE_EMULATOR_HOST (host:port), LUMORA_PROJECT_ID, CHROMIUM_PATH (else chromium on PATH).

import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page, type Route } from 'playwright-core';
import { DEMO_START } from '../../scripts/demo_catalogue.mjs';
import { freePort as runPort } from '../../scripts/emulators.mjs';
import { HOW_TO_PLAY_SEEN_KEY } from '../../src/home/concerns/first_run';
import { setting } from '../emulator_admin';

export { DEMO_CATALOGUE, DEMO_START } from '../../scripts/demo_catalogue.mjs';

export const baseUrl = (): string => setting('LUMORA_BASE_URL');

// ---- Chromium --------------------------------------------------------------------------------------

/** CHROMIUM_PATH, else the first chromium (or chromium-browser) on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH?.trim();
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH');
}

// MapLibre draws with WebGL, so the GPU stays on and SwiftShader renders in software; the rest keeps
// a headless browser from reaching out on its own.
/** What keeps a headless Chromium from reaching out on its own, shared by every journey's launch. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--no-first-run',
  '--disable-quic',
];
const CHROMIUM_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', ...QUIET_CHROMIUM_ARGS];

export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  // Every context a journey opens reports what the page's security policy refused.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchSecurityPolicy(context);
    return context;
  };
  return browser;
}

// ---- The page's security policy --------------------------------------------------------------------

/** What a page's Content-Security-Policy refused since the last look, in every context watched. */
const refusals: string[] = [];

/** The refusals seen since the last call, which forgets them: the journeys' setup fails a test that had any. */
export function takeSecurityPolicyRefusals(): string[] {
  return refusals.splice(0);
}

/**
 * Chromium writes every refusal to the console of the page it happened in, what the page's workers
 * were refused included, and a policy it could not take as written too; the console is watched
 * rather than the page's own events, which would need a script of ours in every page.
 */
function watchSecurityPolicy(context: BrowserContext): void {
  const watchPage = (page: Page) =>
    page.on('console', (msg) => {
      if (msg.type() === 'error' && /Content Security Policy/.test(msg.text())) refusals.push(`${msg.text()} (${msg.location().url})`);
    });
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
}

// ---- Player contexts -------------------------------------------------------------------------------

export interface Position {
  readonly lat: number;
  readonly lng: number;
  /** The fix's accuracy radius in metres; 5 unless given. */
  readonly accuracy?: number;
}

/** Everything a page said was wrong: console errors and uncaught exceptions, in order. */
export class PageProblems {
  readonly lines: string[] = [];

  watch(page: Page): void {
    page.on('console', (msg: ConsoleMessage) => {
      if (msg.type() === 'error') this.lines.push(`console.error: ${msg.text()} (${msg.location().url})`);
    });
    page.on('pageerror', (error: Error) => this.lines.push(`uncaught: ${error.stack ?? error.message}`));
  }

  /** Console lines containing `text`, e.g. the app's own "Error fetching data: " reports. */
  matching(text: string): string[] {
    return this.lines.filter((l) => l.includes(text));
  }
}

export interface Player {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly problems: PageProblems;
  /** Requests that tried to leave the machine; map tiles among them were answered with a blank tile. */
  readonly offsite: string[];
  /** Moves the browser's position; a watching page gets the new one at once. */
  moveTo(position: Position): Promise<void>;
}

export interface PlayerOptions {
  /** Where the player stands at first; DEMO_START unless given. */
  readonly position?: Position;
  /** A phone-sized window unless given. */
  readonly viewport?: { width: number; height: number };
  /** Grant the location permission (the default) or leave it to be asked. */
  readonly allowLocation?: boolean;
  /** A device that has never shown how to play; others have seen it, so journeys go straight to the map. */
  readonly newDevice?: boolean;
  /** The screen's density; 1 unless given (a phone's is 2 to 3, which shrinks the marker icons). */
  readonly deviceScaleFactor?: number;
  /** A proxy every connection of the context goes through, e.g. a fault proxy's (tests/support/fault_proxy.ts). */
  readonly proxy?: string;
}

const BLANK_TILE = (() => {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0xdd, 0xe6, 0xd5, 0xff], i);
  return PNG.sync.write(png);
})();

function isLoopback(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || url.protocol === 'data:' || url.protocol === 'blob:';
}

function contextOptions(options: PlayerOptions) {
  const start = options.position ?? DEMO_START;
  return {
    baseURL: baseUrl(),
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'en-US',
    geolocation: { latitude: start.lat, longitude: start.lng, accuracy: 5 },
    permissions: options.allowLocation === false ? [] : ['geolocation'],
    ...(options.proxy ? { proxy: { server: options.proxy } } : {}),
  };
}

/** A fresh browser context (no session, no storage) with geolocation, opened on nothing yet. */
export async function newPlayer(browser: Browser, options: PlayerOptions = {}): Promise<Player> {
  // The journeys hold back and fail requests with routes, which a service worker's cache would
  // answer around; the worker has journeys of its own (offline_install.e2e.ts).
  return setUpPlayer(await browser.newContext({ ...contextOptions(options), serviceWorkers: 'block' }), options);
}

/**
 * A player whose browser keeps its profile in `userDataDir`, as an installed game's would: Chromium
 * offers installation only there, never in a throwaway context. Closing the context ends its browser.
 */
export async function newPersistentPlayer(userDataDir: string, options: PlayerOptions = {}): Promise<Player> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...contextOptions(options),
  });
  watchSecurityPolicy(context);
  return setUpPlayer(context, options);
}

async function setUpPlayer(context: BrowserContext, options: PlayerOptions): Promise<Player> {
  if (!options.newDevice) {
    await context.addInitScript((key) => {
      try {
        localStorage.setItem(key, '1');
      } catch {
        // a page without storage (about:blank) shows nothing of the game
      }
    }, HOW_TO_PLAY_SEEN_KEY);
  }
  const offsite: string[] = [];
  // Tests talk only to this machine: map tiles get a plain tile, anything else off-machine is refused.
  // The service worker's own requests pass through here too.
  await context.route(
    (url) => !isLoopback(url),
    async (route: Route) => {
      const request = route.request();
      offsite.push(request.url());
      if (request.resourceType() === 'image' || /\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)(\?|$)/.test(request.url())) {
        await route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE });
      } else {
        await route.abort('blockedbyclient');
      }
    },
  );
  // A persistent context opens with a page of its own.
  const page = context.pages()[0] ?? (await context.newPage());
  const problems = new PageProblems();
  problems.watch(page);
  return {
    context,
    page,
    problems,
    offsite,
    moveTo: (p) => context.setGeolocation({ latitude: p.lat, longitude: p.lng, accuracy: p.accuracy ?? 5 }),
  };
}

/** A loopback port nobody listens on now, for a server of a journey's own (in the run's port range). */
export function freePort(): Promise<number> {
  return runPort();
}

export * from '../emulator_admin';
