/**
 * The Firebase option set, checked for its documented form. Shared by the build (vite.config.ts)
 * and the app, so a malformed option is refused before the first network call.
 */
export interface FirebaseOptionSet {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

// Defaults for the local project: a `demo-` project never reaches the cloud and needs no real key.
export const LOCAL_OPTIONS: FirebaseOptionSet = {
  apiKey: 'AIzaSyDemoLumoraLocalOnlyKey00000000000',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-lumora',
  storageBucket: 'demo-lumora.appspot.com',
};

const RULES: Record<keyof FirebaseOptionSet, { re: RegExp; form: string }> = {
  apiKey: { re: /^[A-Za-z0-9_-]{39}$/, form: '39 letters, digits, "-" or "_"' },
  appId: { re: /^1:\d{12}:android:[0-9a-f]{22}$/, form: '1:<12-digit project number>:android:<22 lowercase hex digits>' },
  messagingSenderId: { re: /^\d{12}$/, form: '12 decimal digits' },
  projectId: { re: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/, form: 'a Firebase project id (lowercase letters, digits, hyphens)' },
  storageBucket: { re: /^[a-z0-9][a-z0-9.-]*[a-z0-9]$/, form: 'a bucket host name' },
};

export const OPTION_ENV: Record<keyof FirebaseOptionSet, string> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
};

/** Builds the option set from settings, with local defaults; throws naming the first bad option. */
export function resolveFirebaseOptions(env: Record<string, string | undefined>): FirebaseOptionSet {
  const out = { ...LOCAL_OPTIONS };
  for (const key of Object.keys(RULES) as (keyof FirebaseOptionSet)[]) {
    const raw = env[OPTION_ENV[key]];
    if (raw !== undefined) out[key] = raw.trim();
  }
  // A custom project without an explicit bucket gets the project's default bucket name.
  if (env[OPTION_ENV.projectId] !== undefined && env[OPTION_ENV.storageBucket] === undefined) {
    out.storageBucket = `${out.projectId}.appspot.com`;
  }
  for (const key of Object.keys(RULES) as (keyof FirebaseOptionSet)[]) {
    const value = out[key];
    if (value === '') throw new Error(`Firebase option ${key} (${OPTION_ENV[key]}) is empty`);
    if (!RULES[key].re.test(value)) {
      throw new Error(`Firebase option ${key} (${OPTION_ENV[key]}) is malformed: expected ${RULES[key].form}`);
    }
  }
  return out;
}

export function checkFirebaseOptionsEnv(env: Record<string, string | undefined>): void {
  resolveFirebaseOptions(env);
}
