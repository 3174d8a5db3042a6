import { describe, expect, it } from 'vitest';
import { assetUrl, webAddress } from './web_address';

const PAGE = 'https://lumora.example/app/home';

describe('the one web-address check of launchers and pictures', () => {
  it.each([
    ['an absolute https address', 'https://img.example/a.png', PAGE, 'https://img.example/a.png'],
    ['an absolute http address without a base', 'http://img.example/a.png', undefined, 'http://img.example/a.png'],
    ['a root-relative path', '/assets/a.png', PAGE, 'https://lumora.example/assets/a.png'],
    ['a relative path', 'assets/a.png', PAGE, 'https://lumora.example/app/assets/a.png'],
    ['a scheme-relative address', '//evil.example/a.png', PAGE, null],
    ['a scheme-relative address after blanks', '  //evil.example/a.png', PAGE, null],
    ['a scheme-relative address with backslashes', '\\\\evil.example/a.png', PAGE, null],
    ['a scheme-relative address mixing slashes', '/\\evil.example/a.png', PAGE, null],
    ['a scheme-relative address split by a tab', '/\t/evil.example/a.png', PAGE, null],
    ['a scheme-relative address without a base', '//evil.example/a.png', undefined, null],
    ['a javascript: address', 'javascript:alert(1)', PAGE, null],
    ['a file: address', 'file:///etc/passwd', PAGE, null],
    ['blanks', '   ', PAGE, null],
  ])('%s', (_label, raw, base, expected) => {
    expect(webAddress(raw, base)).toBe(expected);
  });
});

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
