import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { expectFingerSized } from './a11y_checks';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, launchChromium, resetEmulators } from './harness';
import { appBarGems, mapCamera, signedInPlayer, waitForMapReady } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
// 30 m south of the tower, outside its 15 m circle and every other area.
const south = { lat: tower.lat - 30 / 111_320, lng: tower.lng };

describe('the walk simulator', () => {
  it('walks the player into a location with the arrow key, and the reward dialog appears', async () => {
    // The browser's own position is far away: only the simulator can bring the player to the tower.
    const player = await signedInPlayer(browser, { position: { lat: 0, lng: 0 }, tag: 'walker', address: `/?simulate=${south.lat},${south.lng}` });
    const { page } = player;
    await waitForMapReady(page);

    const panel = page.getByRole('region', { name: 'Simulated position' });
    await panel.getByText('Simulated position').waitFor();
    await expectFingerSized({
      'the fold button': panel.getByRole('button', { name: 'Hide the simulator settings' }),
      '"Walking"': panel.getByRole('button', { name: 'Walking' }),
      '"Cycling"': panel.getByRole('button', { name: 'Cycling' }),
      'the accuracy': panel.getByRole('combobox', { name: 'Accuracy' }),
      '"Go to"': panel.getByRole('combobox', { name: 'Go to' }),
      'the permission': panel.getByRole('combobox', { name: 'Permission' }),
    });
    await panel.getByRole('button', { name: 'Cycling' }).click();
    await expect.poll(async () => (await mapCamera(page)).lat).toBeCloseTo(south.lat, 4);

    await page.keyboard.down('ArrowUp');
    const dialog = page.getByRole('dialog').filter({ hasText: 'Congratulations!' });
    await dialog.getByText("You've entered a new area and earned 50 gems!").waitFor({ timeout: 20_000 });
    await page.keyboard.up('ArrowUp');
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 60');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A click on the map sends the device there: 100 px east of the centre, at zoom 14 and no
    // rotation, is 100 pixels of longitude away on the game's 256-pixel-tile scale.
    const camera = await mapCamera(page);
    const box = (await page.getByTestId('map-view').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 + 100, box.y + box.height / 2);
    const degreesPerPixel = 360 / (256 * 2 ** camera.zoom);
    const position = async () => (await page.getByTestId('simulated-position').textContent())!.split(', ').map(Number);
    await expect.poll(async () => (await position())[1] - camera.lng).toBeCloseTo(100 * degreesPerPixel, 3);
    expect((await position())[0]).toBeCloseTo(camera.lat, 3);
    await player.context.close();
  });

  it('stays off without the address flag: no panel, the browser\'s own position', async () => {
    const player = await signedInPlayer(browser, { tag: 'plain', username: 'Plain' });
    const { page } = player;
    await waitForMapReady(page);
    await expect(page.getByRole('region', { name: 'Simulated position' }).count()).resolves.toBe(0);
    await player.context.close();
  });
});

describe('the release build', () => {
  const vite = path.resolve('node_modules', 'vite', 'bin', 'vite.js');
  const SIMULATOR_TEXTS = ['Simulated position', 'simulated location service', '?simulate', 'simulate'];

  function assetsText(dir: string): string {
    const assets = path.join(dir, 'assets');
    return fs
      .readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(assets, f), 'utf8'))
      .join('\n');
  }

  it('carries no simulator code when the setting is not given', async () => {
    const outDir = path.join('.tmp', 'release-check');
    const env = { ...process.env };
    delete env.VITE_SIMULATE_LOCATION;
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { env, stdio: 'inherit' });
      child.once('exit', resolve);
    });
    expect(code).toBe(0);
    const release = assetsText(outDir);
    for (const text of SIMULATOR_TEXTS) expect(release, text).not.toContain(text);
    // The same search finds the simulator in the journeys' build, which carries it.
    expect(assetsText(path.join('.tmp', 'e2e-dist'))).toContain('Simulated position');
    fs.rmSync(outDir, { recursive: true, force: true });
  });
});
