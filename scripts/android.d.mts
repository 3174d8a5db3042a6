export declare const DEBUG_APK: string;
export declare const SDK_MISSING: string;
export declare function findAndroidSdk(env?: Record<string, string | undefined>): string | null;
export declare function main(env?: Record<string, string | undefined>): void;
