import { describe, expect, it } from 'vitest';
import { LOCAL_OPTIONS, resolveFirebaseOptions } from './check_options';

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
