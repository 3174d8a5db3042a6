import { describe, expect, it } from 'vitest';
import { DEFAULT_TILE_URL, tileUrlSetting } from './style';

describe('tileUrlSetting', () => {
  it.each<[Record<string, unknown>, string]>([
    [{}, DEFAULT_TILE_URL],
    [{ VITE_MAP_TILE_URL: '' }, DEFAULT_TILE_URL],
    [{ VITE_MAP_TILE_URL: '   ' }, DEFAULT_TILE_URL],
    [{ VITE_MAP_TILE_URL: true }, DEFAULT_TILE_URL],
    [{ VITE_MAP_TILE_URL: ' http://127.0.0.1:8081/{z}/{x}/{y}.png ' }, 'http://127.0.0.1:8081/{z}/{x}/{y}.png'],
  ])('%j -> %s', (env, url) => {
    expect(tileUrlSetting(env)).toBe(url);
  });
});
