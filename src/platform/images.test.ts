import { describe, expect, it } from 'vitest';
import { scaledSize } from './images';

describe('scaledSize', () => {
  it.each([
    [{ width: 256, height: 128 }, 64, { width: 64, height: 32 }],
    [{ width: 128, height: 256 }, 64, { width: 64, height: 128 }],
    [{ width: 100, height: 33 }, 64, { width: 64, height: 21 }], // 21.12 rounds down
    [{ width: 100, height: 35 }, 64, { width: 64, height: 22 }], // 22.4
    [{ width: 3, height: 2 }, 64, { width: 64, height: 43 }], // 42.67 rounds up
    [{ width: 1000, height: 1 }, 64, { width: 64, height: 1 }], // never 0 high
    [{ width: 64, height: 64 }, 64, { width: 64, height: 64 }],
  ])('%j at width %d -> %j', (natural, width, size) => {
    expect(scaledSize(natural, width)).toEqual(size);
  });
});
