export declare const FIREBASE_EXPORT_METADATA: string;
export declare const CLOUD_SDK_METADATA: string;

export interface Exporter {
  write(dir: string): Promise<void>;
  isComplete(dir: string): boolean;
}

export declare function recoverSnapshot(dir: string): void;
export declare function takeSnapshot(dir: string, exporter: Exporter): Promise<void>;
export declare function snapshotTime(dir: string, metadataFile: string): Date | null;
export declare function cloudSdkSeed(dir: string): string | null;
export declare function cloudSdkExporter(target: { firestoreHost: string; projectId: string }): Exporter;
export declare function firebaseImport(dir: string): string | null;
/** `hubHost` is host:port, or a function giving the one of the moment. */
export declare function hubExporter(target: { hubHost: string | (() => string) }): Exporter;
export declare function snapshotIntervalSetting(env?: NodeJS.ProcessEnv): number;
