// The integration files and the journeys run side by side on one pair of emulators, which keep the
// data of every project id apart: each test worker takes a project id of its own, so one file's
// clearing of the database never removes another's documents. The rules file is loaded for that
// project, as the emulators load it for the one they were started with.

import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Lane {
  readonly projectId: string;
  /** The served app built against this project, for the journeys. */
  readonly baseUrl?: string;
}

/** The worker's pool id (1, 2, …), which no two workers running at once share. */
export function poolId(): number {
  const id = Number(process.env.VITEST_POOL_ID ?? '1');
  return Number.isInteger(id) && id > 0 ? id : 1;
}

/**
 * Points this worker's process at `lane`: the helpers read these settings when a file loads them.
 * The Auth emulator keeps every account in the project it was started with, whatever project the
 * app names, so the lanes share it: none clears it (tests/emulator_admin.ts), and each test's
 * accounts have addresses of their own.
 */
export function takeLane(lane: Lane): void {
  process.env.LUMORA_AUTH_PROJECT_ID ??= process.env.LUMORA_PROJECT_ID?.trim() || 'demo-lumora';
  process.env.LUMORA_AUTH_SHARED = '1';
  process.env.LUMORA_PROJECT_ID = lane.projectId;
  process.env.GCLOUD_PROJECT = lane.projectId;
  process.env.VITE_FIREBASE_PROJECT_ID = lane.projectId;
  if (lane.baseUrl) process.env.LUMORA_BASE_URL = lane.baseUrl;
}

const RULES = path.join(import.meta.dirname, '..', '..', 'firestore.rules');

/** Loads firestore.rules into the Firestore emulator for `projectId`. */
export async function loadRules(projectId: string): Promise<void> {
  const host = process.env.FIRESTORE_EMULATOR_HOST?.trim();
  if (!host) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run the tests with "npm test"');
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: readFileSync(RULES, 'utf8') }] } }),
    signal: AbortSignal.timeout(15_000),
  });
  if (!res.ok) throw new Error(`loading the rules for ${projectId} answered ${res.status}: ${await res.text()}`);
}
