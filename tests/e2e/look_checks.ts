// The look checks of a screen: labels as written (no text transform), and the screenshots a person
// can look through in .tmp/screenshots.

import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

const SHOTS = '.tmp/screenshots';

export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Every button on the page whose label, or a part of it, is drawn with a text transform. */
function transformedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], a')].flatMap((button) =>
      [button, ...button.querySelectorAll('*')]
        .filter((el) => getComputedStyle(el).textTransform !== 'none')
        .map((el) => `${button.textContent?.trim() || button.getAttribute('aria-label')}: ${getComputedStyle(el).textTransform}`),
    ),
  );
}

export async function expectLabelsAsWritten(page: Page, where: string): Promise<void> {
  expect(await page.locator('button').count(), where).toBeGreaterThan(0);
  expect(await transformedLabels(page), where).toEqual([]);
}

export const style = (locator: Locator, property: string, pseudo?: string) =>
  locator.evaluate((el, [p, ps]) => getComputedStyle(el, ps ?? null).getPropertyValue(p as string), [property, pseudo] as const);

export async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box');
  return b;
}

export async function shoot(page: Page, name: string, size: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/look-${name}-${size}.png` });
}
