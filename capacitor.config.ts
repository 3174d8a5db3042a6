import type { CapacitorConfig } from '@capacitor/cli';

// The Capacitor CLI compiles this file on its own, outside the project's module graph: it has to
// stay self-contained (no imports of our sources).

/** The Android application id; android/app/build.gradle reads the same setting with the same default. */
export const DEFAULT_ANDROID_APP_ID = 'app.lumora.game';

const appId = process.env.LUMORA_ANDROID_APP_ID?.trim() || DEFAULT_ANDROID_APP_ID;
// Android's rule: at least two dot-separated segments, each a letter followed by letters, digits or "_".
if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId)) {
  throw new Error(`LUMORA_ANDROID_APP_ID "${appId}" is not a reverse-domain application id such as ${DEFAULT_ANDROID_APP_ID}`);
}

// The page is served from https://localhost, so plain-HTTP emulators on another host (the Android
// emulator's 10.0.2.2) count as mixed content. Loopback addresses are trusted by the web view, and a
// build without an emulator host talks HTTPS only, so both keep the web view's strict default.
const emulatorHost = process.env.VITE_EMULATOR_HOST?.trim() ?? '';
const LOOPBACK = new Set(['', 'localhost', '127.0.0.1']);

const config: CapacitorConfig = {
  appId,
  appName: 'Lumora',
  webDir: 'dist',
  android: {
    allowMixedContent: !LOOPBACK.has(emulatorHost),
  },
};

export default config;
