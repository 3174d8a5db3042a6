import { resolveFirebaseOptions, type FirebaseOptionSet } from '../scripts/check_options';

const env = import.meta.env as unknown as Record<string, string | undefined>;

/** The program's one Firebase option set, the same on every platform; fixed at build time. */
export class DefaultFirebaseOptions {
  private constructor() {}

  private static cached: FirebaseOptionSet | undefined;

  static get currentPlatform(): FirebaseOptionSet {
    DefaultFirebaseOptions.cached ??= Object.freeze(resolveFirebaseOptions(env));
    return DefaultFirebaseOptions.cached;
  }
}

export interface EmulatorHosts {
  readonly auth: string;
  readonly firestore: { readonly host: string; readonly port: number };
}

/**
 * The emulators to talk to, or null for a real project. A `demo-` project always uses them;
 * VITE_EMULATOR_HOST points a phone or the Android emulator at the developer's machine.
 */
export function emulatorHosts(): EmulatorHosts | null {
  const host = env.VITE_EMULATOR_HOST?.trim();
  const demo = DefaultFirebaseOptions.currentPlatform.projectId.startsWith('demo-');
  if (!host && !demo) return null;
  const h = host || '127.0.0.1';
  const authPort = Number(env.VITE_AUTH_EMULATOR_PORT || 9099);
  const fsPort = Number(env.VITE_FIRESTORE_EMULATOR_PORT || 8080);
  return { auth: `http://${h}:${authPort}`, firestore: { host: h, port: fsPort } };
}
