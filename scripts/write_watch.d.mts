export function writes(method: string, target: string): boolean;
export function watchWrites(options: { targetPort: number; onWrite: () => void }): Promise<{ port: number; close: () => Promise<void> }>;
export function saveAfterWrites(save: () => unknown, options?: { quietMs?: number; maxMs?: number }): { wrote: () => void; stop: () => void };
