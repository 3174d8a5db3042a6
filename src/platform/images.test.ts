import { describe, expect, it } from 'vitest';
import { assetUrl, scaledSize } from './images';

describe('assetUrl', () => {
  it.each([
    // [path, base, page, url]
    ['assets/images/POI_Location-01.png', '/', 'http://localhost:5173/', 'http://localhost:5173/assets/images/POI_Location-01.png'],
    ['assets/images/POI_Location-01.png', '/', 'http://localhost:5173/some/deep/page', 'http://localhost:5173/assets/images/POI_Location-01.png'],
    ['/assets/images/a.png', '/', 'http://localhost:5173/', 'http://localhost:5173/assets/images/a.png'],
    ['assets/images/a.png', '/lumora/', 'http://127.0.0.1:8000/lumora/home', 'http://127.0.0.1:8000/lumora/assets/images/a.png'],
    ['assets/images/a.png', '/lumora', 'http://127.0.0.1:8000/', 'http://127.0.0.1:8000/lumora/assets/images/a.png'],
    // a relative base, as an app packaged for a web view is built with
    ['assets/images/a.png', './', 'https://localhost/index.html', 'https://localhost/assets/images/a.png'],
    ['assets/images/a b.png', '/', 'http://localhost/', 'http://localhost/assets/images/a%20b.png'],
  ])('%s at base %s on %s -> %s', (path, base, page, url) => {
    expect(assetUrl(path, base, page)).toBe(url);
  });
});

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
