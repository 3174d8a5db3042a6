export declare const ROOT: string;
export declare const HOST: string;
export declare const DEFAULT_PROJECT_ID: string;

export declare class SetupError extends Error {}

export declare function exitWithError(error: unknown): never;
export declare function onPath(name: string, env?: NodeJS.ProcessEnv): string | null;
export declare function javaMajorVersion(env?: NodeJS.ProcessEnv): number | null;
export declare function findCloudFirestoreEmulator(env?: NodeJS.ProcessEnv): string | null;
export declare function chooseFirestoreEmulator(
  env?: NodeJS.ProcessEnv,
): { kind: 'cloud-sdk'; command: string; java: number | null } | { kind: 'firebase-tools'; java: number };
export declare function withIdleMemoryReturn(env: NodeJS.ProcessEnv, javaMajor: number | null | undefined): NodeJS.ProcessEnv;
export declare function portInUse(port: number, host?: string): Promise<boolean>;
export declare function freePort(host?: string, env?: NodeJS.ProcessEnv): Promise<number>;
export declare const FIXED_PORTS: number;
export declare function portRange(env?: NodeJS.ProcessEnv): { from: number; to: number } | null;
export declare function fixedTestPorts(range: { from: number; to: number }): {
  auth: number; firestore: number; startAuth: number; startFirestore: number; startWeb: number; benchAuth: number; benchFirestore: number; web: number;
};

export interface EmulatorSuite {
  readonly projectId: string;
  readonly authPort: number;
  readonly firestorePort: number;
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST wants it. */
  readonly authHost: string;
  /** host:port, as FIRESTORE_EMULATOR_HOST wants it. */
  readonly firestoreHost: string;
  readonly firestoreKind: 'cloud-sdk' | 'firebase-tools';
  readonly runDir: string;
  /** Takes a snapshot of the data of every running emulator now (when a data folder was given). */
  snapshot(): Promise<void>;
  /** The process group id of each running emulator, by name ("Auth emulator", "Firestore emulator"). */
  processGroups(): Record<string, number>;
  /** Saves the data (when a data folder was given), then stops every process it started. */
  stop(): Promise<void>;
}

export interface EmulatorOptions {
  authPort?: number;
  firestorePort?: number;
  projectId?: string;
  dataDir?: string | null;
  rules?: string;
  timeoutMs?: number;
  log?: (line: string) => void;
  /** Start an emulator that ends unexpectedly again, from its last snapshot. */
  restart?: boolean;
  /** With a data folder: take a snapshot this often, besides the one at stop(); 0 for none. */
  snapshotIntervalMs?: number;
  /**
   * An emulator ended unexpectedly (`how`: "exit code 1", "stopped by SIGKILL") and is not being
   * started again: `restart` is off, or starting it again failed.
   */
  onUnexpectedExit?: (name: string, how: string) => void;
  /** An emulator that died is running again, from its last snapshot. */
  onRestarted?: (name: string) => void;
}

export declare function snapshotIntervalSetting(env?: NodeJS.ProcessEnv): number;

export declare function startEmulators(options?: EmulatorOptions): Promise<EmulatorSuite>;
