import { describe, expect, it } from 'vitest';
import { argbToCss } from './argb';

describe('argbToCss', () => {
  it.each([
    // [argb, colour, opacity]
    [0xff2196f3, '#2196f3', 1],
    [0x142196f3, '#2196f3', 20 / 255],
    [0xfff44336, '#f44336', 1],
    [0x14f44336, '#f44336', 20 / 255],
    [0xffffeb3b, '#ffeb3b', 1],
    [0x14ffeb3b, '#ffeb3b', 20 / 255],
    [0x00000000, '#000000', 0],
    [0x80000001, '#000001', 128 / 255],
    [0xffffffff, '#ffffff', 1],
    [-1, '#ffffff', 1], // the same bits as 0xFFFFFFFF, as a signed int
    [-0xbde6c0d, '#2193f3', 0xf4 / 255], // signed form of 0xF42193F3
  ])('%d -> %s at opacity %d', (argb, color, opacity) => {
    const css = argbToCss(argb);
    expect(css.color).toBe(color);
    expect(css.opacity).toBeCloseTo(opacity, 12);
  });
});
