// Marker icons on a dense phone screen are smaller than a fingertip: a tap beside one still opens it.

import { describe, expect, it } from 'vitest';
import { ICON, lookDownOnTower, mapCentre, openMap, realProblems, withMapPage } from './map_page';

withMapPage();

// At density 2 the location pin (64 device pixels wide) is drawn 32 x 40 CSS pixels.
const DENSITY = 2;
const PIN = { width: ICON.width / DENSITY, height: ICON.height / DENSITY };

describe('tap areas of small marker icons', () => {
  it.each([
    ['on the icon', 0, -PIN.height / 2, true],
    ['beside the icon, within the 48-px tap area', 22, -PIN.height / 2, true],
    ['just below the icon, within the tap area', 0, 3, true],
    ['beyond the tap area', 30, -PIN.height / 2, false],
  ] as const)('a tap %s', async (_label, dx, dy, opens) => {
    const { page, problems } = await openMap({ deviceScaleFactor: DENSITY });
    await lookDownOnTower(page);
    // The tower's pin stands on the centre of the view, its foot on the centre point.
    const c = await mapCentre(page);
    await page.mouse.click(c.x + dx, c.y + dy);
    const popup = page.locator('.maplibregl-popup');
    if (opens) {
      await popup.waitFor();
      await expect(popup.locator('strong').textContent()).resolves.toBe('Guinigi Tower');
    } else {
      // A tap is handled in its click event: a tap on the icon after it opens the popup, so the
      // first tap, handled before it, opened nothing.
      await expect(popup.count()).resolves.toBe(0);
      await page.mouse.click(c.x, c.y - PIN.height / 2);
      await popup.waitFor();
      await expect(popup.count()).resolves.toBe(1);
    }
    expect(realProblems(problems)).toEqual([]);
  });
});
