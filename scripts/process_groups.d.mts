import type { ChildProcess } from 'node:child_process';

export declare function logOffset(file: string): number;
export declare function waitForLogLine(logFile: string, from: number, pattern: RegExp, options: { timeoutMs: number; child: ChildProcess | null; name: string }): Promise<void>;
export declare const FIXED_PORTS: number;
export declare function portRange(env?: NodeJS.ProcessEnv): { from: number; to: number } | null;
export declare function freePort(host?: string, env?: NodeJS.ProcessEnv): Promise<number>;
