// The rules test environment shared by the rules suites: one project of their own, the rules file
// loaded into the emulator, and the identities the tables speak of.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { loadRules } from '../support/worker_project';
import type { CoverageNode, CoverageReport } from '../../scripts/rules_coverage.mjs';

// A project of its own (beside the worker's), so clearing data here never touches another suite's
// documents.
const PROJECT_ID = `${process.env.LUMORA_PROJECT_ID?.trim() || 'demo-lumora'}-rules`;

export type Db = firebase.firestore.Firestore;
export const { FieldValue, Timestamp } = firebase.firestore;
export type Who = 'alice' | 'bob' | 'carol-no-email' | 'nobody';

let current: RulesTestEnvironment | undefined;
const COVERAGE_WAIT_MS = 60_000;
const RULES_TEXT = readFileSync(path.resolve(__dirname, '../../firestore.rules'), 'utf8');

/** Starts the environment before the suite's tests and cleans it up after them. */
export function startRulesEnv(): void {
  const outcomes = new CoverageOutcomes();
  beforeAll(async () => {
    // Refusals are what these tests are after; the client's own report of each would only be noise.
    firebase.firestore.setLogLevel('silent');
    const hostPort = process.env.FIRESTORE_EMULATOR_HOST;
    if (!hostPort) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run these tests with "npm test"');
    const [host, port] = hostPort.split(':');
    current = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host, port: Number(port), rules: RULES_TEXT },
    });
  });
  // The emulator's report holds every value each expression came to, whole requests among them: a
  // suite's worth grew past 360 MB, which the emulator at times cut off mid-answer. Taken after each
  // test and the rules loaded again (which empties it), it stays small.
  afterEach(async () => {
    if (current) await outcomes.take();
  }, COVERAGE_WAIT_MS + 15_000);
  afterAll(async () => {
    outcomes.save();
    await current?.cleanup();
    current = undefined;
  });
}

/**
 * What each rules expression of this suite came to, across the emulator's reports, kept for
 * scripts/rules_coverage.mjs to check once every rules suite has run: whether it was evaluated and
 * which of true and false it came to, never the values themselves.
 */
class CoverageOutcomes {
  private readonly nodes = new Map<string, CoverageNode & { values: NonNullable<CoverageNode['values']> }>();
  private rules: CoverageReport['rules'];

  async take(): Promise<void> {
    const hostPort = process.env.FIRESTORE_EMULATOR_HOST;
    if (!hostPort) return;
    const res = await fetchRead(`http://${hostPort}/emulator/v1/projects/${PROJECT_ID}:ruleCoverage`);
    if (!res.ok) throw new Error(`the rules coverage of ${PROJECT_ID} answered ${res.status}`);
    const report = (await res.json()) as CoverageReport;
    await loadRules(PROJECT_ID);
    this.rules ??= report.rules;
    for (const node of report.report ?? []) this.add(node);
  }

  save(): void {
    if (!this.rules) return;
    const dir = path.resolve(__dirname, '../../.tmp/rules-coverage');
    mkdirSync(dir, { recursive: true });
    // A flat list of the expressions: the check goes by each one's place in the file, not the tree.
    const kept: CoverageReport = { rules: this.rules, report: [...this.nodes.values()] };
    writeFileSync(path.join(dir, `${PROJECT_ID}-${process.pid}-${Date.now()}.json`), JSON.stringify(kept));
  }

  private add(node: CoverageNode): void {
    const pos = node.sourcePosition;
    const key = `${pos.currentOffset}:${pos.endOffset}`;
    let kept = this.nodes.get(key);
    if (!kept) this.nodes.set(key, (kept = { sourcePosition: pos, values: [] }));
    for (const v of node.values ?? []) {
      const b = v.value?.boolValue;
      const seen = typeof b === 'boolean' ? kept.values.some((k) => k.value?.boolValue === b) : kept.values.length > 0;
      if (!seen) kept.values.push({ value: typeof b === 'boolean' ? { boolValue: b } : {}, count: 1 });
    }
    for (const child of node.children ?? []) this.add(child);
  }
}

/**
 * The emulator may close a kept-alive connection just as a read is asked for on it ("other side
 * closed"): a read, it is asked again, on a fresh connection.
 */
async function fetchRead(url: string): Promise<Response> {
  const deadline = AbortSignal.timeout(COVERAGE_WAIT_MS);
  for (let attempt = 1; ; attempt++) {
    try {
      return await fetch(url, { signal: deadline });
    } catch (e) {
      if (deadline.aborted || attempt >= 3) throw e;
    }
  }
}

export function env(): RulesTestEnvironment {
  if (!current) throw new Error('the rules environment is not started: call startRulesEnv() in the suite');
  return current;
}

const ALICE: TokenOptions = { email: 'alice@example.com' };
const BOB: TokenOptions = { email: 'bob@example.com' };

/** The database as seen by one identity; Carol's account has no email address. */
export function dbAs(who: Who): Db {
  if (who === 'nobody') return env().unauthenticatedContext().firestore();
  if (who === 'carol-no-email') return env().authenticatedContext('carol', {}).firestore();
  return env().authenticatedContext(who, who === 'alice' ? ALICE : BOB).firestore();
}

export const at = (iso: string | Date) => Timestamp.fromDate(new Date(iso));

export async function check(expected: 'allowed' | 'refused', op: Promise<unknown>): Promise<void> {
  if (expected === 'allowed') await assertSucceeds(op);
  else await assertFails(op);
}

/** Writes documents as the admin tools do, past the rules. */
export async function seedAsAdmin(docs: Record<string, firebase.firestore.DocumentData>): Promise<void> {
  await env().withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (const [docPath, data] of Object.entries(docs)) await db.doc(docPath).set(data);
  });
}

export async function readAsAdmin(docPath: string): Promise<firebase.firestore.DocumentData | null> {
  let data: firebase.firestore.DocumentData | null = null;
  await env().withSecurityRulesDisabled(async (ctx) => {
    const snap = await ctx.firestore().doc(docPath).get();
    data = snap.exists ? (snap.data() ?? null) : null;
  });
  return data;
}

/**
 * A zone (minutes east of UTC, a quarter hour, within `lo`..`hi`) in which `instant` falls in the
 * quarter hour of the day starting `localMinute` minutes after midnight.
 */
export function zoneAt(instant: Date, localMinute: number, lo = -720, hi = 840): number {
  const utcMinute = (instant.getTime() / 60_000) % 1440;
  let offset = Math.ceil((localMinute - utcMinute) / 15) * 15;
  while (offset < lo) offset += 1440;
  while (offset > hi) offset -= 1440;
  if (offset < lo) throw new Error(`no zone in ${lo}..${hi} puts ${instant.toISOString()} at minute ${localMinute}`);
  return offset;
}
