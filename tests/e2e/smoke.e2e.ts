import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, launchChromium, newPlayer, readDocRaw, resetEmulators } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await resetEmulators();
});

describe('the served app', () => {
  it('opens on the sign-in screen against the emulators with a clean console', async () => {
    const { page, problems, context } = await newPlayer(browser);
    await page.goto('/');
    await expect(page.title()).resolves.toBe('Lumora');
    await page.getByText('Welcome to Lumora, please sign in!').waitFor({ timeout: 30_000 });
    // Give late start-up work (Auth's first state, Firestore's connection) time to complain.
    await page.waitForLoadState('networkidle');
    expect(problems.lines).toEqual([]);
    await context.close();
  });

  it('has a WebGL context in this browser, which the map needs', async () => {
    const { page, context } = await newPlayer(browser);
    await page.goto('/');
    const renderer = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2');
      return gl ? String(gl.getParameter(gl.VERSION)) : null;
    });
    expect(renderer).toMatch(/WebGL 2/);
    await context.close();
  });

  it.each(['locations', 'challenges', 'experiences'] as const)(
    'talks to emulators holding the demo %s, coordinates stored as doubles',
    async (kind) => {
      for (const item of DEMO_CATALOGUE[kind]) {
        const raw = await readDocRaw(`${kind}/${item.id}`);
        expect(raw).toMatchObject({ lat: { doubleValue: item.lat }, lng: { doubleValue: item.lng }, image: { stringValue: item.image } });
      }
    },
  );
});
