import { describe, expect, it } from 'vitest';
import { appAddress, DEFAULT_MAX_FIX_ACCURACY_M, DEFAULT_TILE_URL, DEFAULT_WEBSITE_URL, LOCAL_OPTIONS, readSettings, resolveFirebaseOptions } from './settings';

describe('resolveFirebaseOptions', () => {
  it('defaults to the local demo project, with the five options only', () => {
    const o = resolveFirebaseOptions({});
    expect(o).toEqual(LOCAL_OPTIONS);
    expect(Object.keys(o).sort()).toEqual(['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket']);
  });

  it('takes a real project from the settings', () => {
    const o = resolveFirebaseOptions({
      VITE_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStUvW',
      VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
      VITE_FIREBASE_PROJECT_ID: 'lumora-1a2b',
    });
    expect(o.projectId).toBe('lumora-1a2b');
    expect(o.storageBucket).toBe('lumora-1a2b.appspot.com');
  });

  it.each([
    ['VITE_FIREBASE_APP_ID', '1:123:android:abc', /appId/],
    ['VITE_FIREBASE_APP_ID', '1:123456789012:ios:0123456789abcdef012345', /appId/],
    ['VITE_FIREBASE_APP_ID', '1:123456789012:android:0123456789ABCDEF012345', /appId/],
    ['VITE_FIREBASE_PROJECT_ID', '', /projectId .* is empty/],
    ['VITE_FIREBASE_PROJECT_ID', '   ', /projectId .* is empty/],
    ['VITE_FIREBASE_API_KEY', 'short', /apiKey/],
    ['VITE_FIREBASE_MESSAGING_SENDER_ID', '12345', /messagingSenderId/],
  ])('refuses %s=%j naming the option', (name, value, message) => {
    expect(() => resolveFirebaseOptions({ [name]: value })).toThrow(message);
  });
});

describe('readSettings', () => {
  it('defaults everything for the local demo project, on the emulators', () => {
    expect(readSettings({})).toEqual({
      firebase: LOCAL_OPTIONS,
      emulators: { auth: 'http://127.0.0.1:9099', firestore: { host: '127.0.0.1', port: 8080 } },
      tileUrl: DEFAULT_TILE_URL,
      websiteUrl: DEFAULT_WEBSITE_URL,
      maxFixAccuracyM: DEFAULT_MAX_FIX_ACCURACY_M,
      balancedFarFromPlaces: false,
    });
    expect(DEFAULT_MAX_FIX_ACCURACY_M).toBe(100);
  });

  it('reads every setting, trimmed', () => {
    const s = readSettings({
      VITE_EMULATOR_HOST: ' 10.0.2.2 ',
      VITE_AUTH_EMULATOR_PORT: '9199',
      VITE_FIRESTORE_EMULATOR_PORT: '8180',
      VITE_MAP_TILE_URL: ' http://127.0.0.1:8081/{z}/{x}/{y}.png ',
      VITE_WEBSITE_URL: 'https://example.org/play',
      VITE_MAX_FIX_ACCURACY_M: ' 42.5 ',
      VITE_BALANCED_FAR_FROM_PLACES: ' On ',
    });
    expect(s.maxFixAccuracyM).toBe(42.5);
    expect(s.balancedFarFromPlaces).toBe(true);
    expect(s.emulators).toEqual({ auth: 'http://10.0.2.2:9199', firestore: { host: '10.0.2.2', port: 8180 } });
    expect(s.tileUrl).toBe('http://127.0.0.1:8081/{z}/{x}/{y}.png');
    expect(s.websiteUrl).toBe('https://example.org/play');
  });

  it('talks to a real project when it is not a demo one and no emulator host is set', () => {
    expect(readSettings({ VITE_FIREBASE_PROJECT_ID: 'lumora-1a2b' }).emulators).toBeNull();
  });

  it.each([
    ['VITE_AUTH_EMULATOR_PORT', '99999', /VITE_AUTH_EMULATOR_PORT must be a port/],
    ['VITE_FIRESTORE_EMULATOR_PORT', '80a', /VITE_FIRESTORE_EMULATOR_PORT must be a port/],
    ['VITE_EMULATOR_HOST', 'evil host/x', /VITE_EMULATOR_HOST must be a host/],
    ['VITE_MAP_TILE_URL', 'https://tiles.example.org/tile.png', /VITE_MAP_TILE_URL must be .* \{z\}/],
    ['VITE_MAP_TILE_URL', 'javascript:alert(1)//{z}{x}{y}', /VITE_MAP_TILE_URL/],
    ['VITE_MAP_TILE_URL', 'https://tiles.example.org/{z}.png', /VITE_MAP_TILE_URL must be .* \{z\}, \{x\} and \{y\}/],
    ['VITE_MAP_TILE_URL', 'https://tiles.example.org/{x}/{y}.png', /VITE_MAP_TILE_URL/],
    ['VITE_MAP_TILE_URL', 'https://tiles.example.org/{z}/{y}.png', /VITE_MAP_TILE_URL/],
    ['VITE_MAP_TILE_URL', 'https://tiles.example.org/{z}/{x}.png', /VITE_MAP_TILE_URL/],
    ['VITE_WEBSITE_URL', 'javascript:alert(1)', /VITE_WEBSITE_URL must be an http\(s\) address/],
    ['VITE_WEBSITE_URL', 'not a url', /VITE_WEBSITE_URL/],
    ['VITE_MAX_FIX_ACCURACY_M', '0', /VITE_MAX_FIX_ACCURACY_M must be a positive number/],
    ['VITE_MAX_FIX_ACCURACY_M', '-5', /VITE_MAX_FIX_ACCURACY_M/],
    ['VITE_MAX_FIX_ACCURACY_M', '100m', /VITE_MAX_FIX_ACCURACY_M/],
    ['VITE_BALANCED_FAR_FROM_PLACES', 'yes please', /VITE_BALANCED_FAR_FROM_PLACES must be 1 or 0/],
    ['VITE_WEBSITE_URL', '//evil.example/page', /VITE_WEBSITE_URL/],
    ['VITE_WEBSITE_URL', 'file:///etc/passwd', /VITE_WEBSITE_URL/],
  ])('refuses %s=%j naming it', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it.each([[''], ['   ']])('an empty website or tile setting (%j) means the default', (value) => {
    const s = readSettings({ VITE_WEBSITE_URL: value, VITE_MAP_TILE_URL: value });
    expect([s.tileUrl, s.websiteUrl]).toEqual([DEFAULT_TILE_URL, DEFAULT_WEBSITE_URL]);
  });
});

describe('the website address', () => {
  it.each([
    ['the default, the own page', DEFAULT_WEBSITE_URL, '/', 'http://localhost:5173/', 'http://localhost:5173/about/index.html'],
    ['the default under a sub-path', DEFAULT_WEBSITE_URL, '/games/lumora/', 'https://host.example/games/lumora/', 'https://host.example/games/lumora/about/index.html'],
    ['the default in the Android web view', DEFAULT_WEBSITE_URL, '/', 'https://localhost/', 'https://localhost/about/index.html'],
    ['a relative base, from a page deeper in', 'about/', './', 'https://host.example/app/index.html', 'https://host.example/app/about/'],
    ['a root path, kept under the app', '/help/index.html', '/games/', 'https://host.example/games/', 'https://host.example/games/help/index.html'],
    ['an http(s) address, as it is', 'https://example.org/play', '/games/', 'https://host.example/games/', 'https://example.org/play'],
  ])('%s', (_label, setting, base, page, expected) => {
    expect(appAddress(readSettings({ VITE_WEBSITE_URL: setting }).websiteUrl, base, page)).toBe(expected);
  });
});
