// The journeys' other browsers, driven over WebDriver BiDi with puppeteer-core: Debian's Firefox ESR,
// and Chromium with WebGL switched off, a device that cannot draw the map. Neither is downloaded:
// npm test installs Debian's packages when they are missing.
//
// Settings: FIREFOX_PATH (else firefox-esr or firefox on PATH), CHROMIUM_PATH (as for the other journeys).

import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { HOW_TO_PLAY_SEEN_KEY } from '../../src/home/concerns/first_run';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './harness';

function onPath(names: readonly string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

/** FIREFOX_PATH, else the first firefox-esr (or firefox) on PATH. */
export function firefoxPath(): string {
  const fromSetting = process.env.FIREFOX_PATH?.trim();
  if (fromSetting) return fromSetting;
  const found = onPath(['firefox-esr', 'firefox']);
  if (!found) throw new Error('No Firefox found: install it (Debian: apt-get install -y firefox-esr) or set FIREFOX_PATH');
  return found;
}

// Nothing leaves the machine: every address but loopback goes to a proxy port nobody answers on.
const DEAD_PROXY = '127.0.0.1:9';

const FIREFOX_PREFS = {
  'intl.accept_languages': 'en-US',
  'network.proxy.type': 1,
  'network.proxy.http': '127.0.0.1',
  'network.proxy.http_port': 9,
  'network.proxy.ssl': '127.0.0.1',
  'network.proxy.ssl_port': 9,
  'network.proxy.no_proxies_on': 'localhost, 127.0.0.1',
};

const CHROMIUM_NO_WEBGL_ARGS = [
  // As the other journeys' Chromium runs: the tests may run as root, where its sandbox cannot.
  '--no-sandbox',
  // A device whose browser has no WebGL at all: the map cannot be drawn.
  '--disable-webgl',
  '--disable-webgl2',
  '--disable-3d-apis',
  ...QUIET_CHROMIUM_ARGS,
  `--proxy-server=${DEAD_PROXY}`,
];

export interface Engine {
  readonly name: string;
  launch(): Promise<Browser>;
}

export const ENGINES: readonly Engine[] = [
  {
    name: 'Chromium without WebGL',
    launch: () => puppeteer.launch({ browser: 'chrome', protocol: 'webDriverBiDi', executablePath: chromiumPath(), headless: true, args: CHROMIUM_NO_WEBGL_ARGS }),
  },
  {
    name: 'Firefox ESR',
    launch: () => puppeteer.launch({ browser: 'firefox', protocol: 'webDriverBiDi', executablePath: firefoxPath(), headless: true, extraPrefsFirefox: FIREFOX_PREFS }),
  },
];

export interface BidiPlayer {
  readonly page: Page;
  /** Uncaught errors of the page, in order. */
  readonly uncaught: string[];
  moveTo(at: { lat: number; lng: number }): Promise<void>;
  close(): Promise<void>;
}

/**
 * A fresh browser context on a phone-sized page with the location allowed at `at`, on a device
 * that has already seen how to play.
 */
export async function newBidiPlayer(browser: Browser, origin: string, at: { lat: number; lng: number }): Promise<BidiPlayer> {
  const context = await browser.createBrowserContext();
  await context.overridePermissions(origin, ['geolocation']);
  const page = await context.newPage();
  await page.setViewport({ width: 412, height: 860 });
  const moveTo = (p: { lat: number; lng: number }) => page.setGeolocation({ latitude: p.lat, longitude: p.lng, accuracy: 5 });
  await moveTo(at);
  await page.evaluateOnNewDocument((key: string) => {
    try {
      localStorage.setItem(key, '1');
    } catch {
      // a page without storage shows nothing of the game
    }
  }, HOW_TO_PLAY_SEEN_KEY);
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error instanceof Error ? (error.stack ?? error.message) : String(error)));
  return { page, uncaught, moveTo, close: () => context.close() };
}

// ---- Finding things as a player would: by their label and their text --------------------------------

/** Waits until the page shows `text` somewhere. */
export async function waitForText(page: Page, text: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((t: string) => document.body.innerText.includes(t), { timeout, polling: 100 }, text);
}

/** The last button whose text is exactly `text`, once there is one. */
export async function button(page: Page, text: string): Promise<ElementHandle<HTMLElement>> {
  const handle = await page.waitForFunction(
    (t: string) => [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]')].filter((b) => b.innerText.trim() === t).at(-1) ?? null,
    { timeout: 30_000, polling: 100 },
    text,
  );
  return handle as ElementHandle<HTMLElement>;
}

/** Types into the text field labelled `label`. */
export async function fill(page: Page, label: string, value: string): Promise<void> {
  const handle = await page.waitForFunction(
    (l: string) => {
      const found = [...document.querySelectorAll('label')].find((x) => x.textContent?.replace(/\s*\*$/, '').trim() === l);
      return found?.htmlFor ? document.getElementById(found.htmlFor) : null;
    },
    { timeout: 30_000, polling: 100 },
    label,
  );
  await (handle as ElementHandle<HTMLInputElement>).type(value);
}

/**
 * Presses Tab until the focused element is the control named `text`, and answers how many presses
 * it took; fails after `limit` presses, as a control no keyboard reaches.
 */
export async function tabTo(page: Page, text: string, limit = 40): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.innerText.trim() ?? '';
    });
    if (focused === text) return presses;
  }
  throw new Error(`"${text}" was not reached with ${limit} presses of Tab`);
}
