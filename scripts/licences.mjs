#!/usr/bin/env node
// The licences of everything shipped to players: the production dependency tree (what the build
// can bundle; our own package aside), read by license-checker-rseidelsohn from each package's
// package.json and licence file, each held against an allow-list. Exits non-zero, naming each
// package whose licence is not on the list or cannot be told.
//
// The registry's advisory service is out of reach from these machines, so `npm audit` is no check
// here; this one needs nothing but node_modules.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { init } from 'license-checker-rseidelsohn';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Permissive licences, and the font's: the game ships Roboto under the SIL Open Font License. */
export const ALLOWED = ['MIT', 'ISC', 'Apache-2.0', 'BSD-2-Clause', 'BSD-3-Clause', '0BSD', 'BlueOak-1.0.0', 'CC0-1.0', 'OFL-1.1'];

/**
 * In the production tree but never in the build, with why: a package listed here is not checked.
 * Each stays only while the build leaves it out.
 */
export const NOT_SHIPPED = {
  // No licence in its package; the map library's style checker, a command-line tool, is its only user.
  '@mapbox/jsonlint-lines-primitives': "the map style's command-line checker's JSON parser, not bundled",
};

/**
 * Whether an SPDX expression is allowed: an OR needs one allowed side, an AND both. A licence the
 * checker guessed from the licence file's text ends in "*" and counts as that licence.
 */
export function licenceAllowed(expression, allowed = ALLOWED) {
  const text = String(expression ?? '').trim().replace(/\*$/, '');
  if (!text) return false;
  const unwrapped = text.replace(/^\((.*)\)$/, '$1');
  if (/ OR /i.test(unwrapped)) return unwrapped.split(/ OR /i).some((side) => licenceAllowed(side, allowed));
  if (/ AND /i.test(unwrapped)) return unwrapped.split(/ AND /i).every((side) => licenceAllowed(side, allowed));
  return allowed.includes(unwrapped);
}

/** The packages ("name@version" → what the checker read) whose licence fails, as lines to print. */
export function refusedLicences(packages, allowed = ALLOWED, notShipped = NOT_SHIPPED) {
  const lines = [];
  for (const [id, info] of Object.entries(packages)) {
    const name = id.slice(0, id.lastIndexOf('@'));
    if (name in notShipped) continue;
    const licences = [info.licenses ?? ''].flat();
    if (!licences.every((l) => licenceAllowed(l, allowed))) lines.push(`${id}: ${licences.join(', ') || 'no licence found'}${info.repository ? ` (${info.repository})` : ''}`);
  }
  return lines.sort();
}

/** The production tree of the package at `start`, as the checker reads it. */
export function readTree(start = ROOT) {
  return new Promise((resolve, reject) => {
    init({ start, production: true, excludePrivatePackages: true }, (error, packages) => (error ? reject(error) : resolve(packages)));
  });
}

async function main() {
  const packages = await readTree();
  const refused = refusedLicences(packages);
  const count = Object.keys(packages).length;
  if (refused.length) {
    console.error(`lumora: ${refused.length} of the ${count} shipped packages have a licence outside the allow-list (${ALLOWED.join(', ')}):`);
    for (const line of refused) console.error(`  ${line}`);
    console.error('Replace the package, or, once its licence is read and found fit to ship, add the licence to ALLOWED in scripts/licences.mjs.');
    process.exit(1);
  }
  console.log(`licences: ${count} shipped packages, every licence on the allow-list`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(`lumora: the licence check could not run: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
