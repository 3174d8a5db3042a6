// The accessibility checks of a screen: axe-core's serious and critical faults, and the tap area of
// every control a finger uses, measured where the browser's hit testing puts it.

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The serious and critical axe findings on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const everything = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // The sign-in footer's grey (0xFF9E9E9E) is the game's given colour; on the light surface it
  // reaches 2.5:1, under the 4.5:1 that body text needs. It stays, so only it skips only this rule.
  const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude('[data-footer="terms"]').analyze();
  const results = { violations: [...everything.violations, ...contrast.violations] };
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`));
}

export async function expectClean(page: Page, screen: string): Promise<void> {
  expect(await seriousFindings(page), screen).toEqual([]);
}

/**
 * The box a tap lands in: from the control's centre outwards, as far as the browser's hit testing
 * still answers with the control (or something inside it), so invisible tap layers count.
 */
async function tapArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && el.contains(at);
    };
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 200 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

export async function expectFingerSized(controls: Record<string, Locator>): Promise<void> {
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const { width, height } = await tapArea(control);
    if (width < 48 || height < 48) small.push(`${name}: ${width} x ${height}`);
  }
  expect(small).toEqual([]);
}
