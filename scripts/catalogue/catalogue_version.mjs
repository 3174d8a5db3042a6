// The version of a whole catalogue, written into its summary by every tool that writes the
// catalogue (the seeding of `npm start`, `catalogue import` and `catalogue publish`): a device that
// holds the catalogue of this version reads nothing more of it.

import { createHash } from 'node:crypto';

/** One text per value whatever the order of a map's keys. */
function canonical(value) {
  return JSON.stringify(value, (_key, v) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/**
 * A hash of every entry (kind, document id, fields as the game reads them), placed or not, in any
 * order: it moves exactly when some document is added, removed or changed.
 * @param {Iterable<{ kind: string, doc: string, fields: Record<string, unknown> }>} entries
 */
export function catalogueVersion(entries) {
  const lines = [];
  for (const e of entries) lines.push(`${e.kind}/${e.doc}\t${canonical(e.fields)}`);
  lines.sort();
  const hash = createHash('sha256');
  for (const line of lines) hash.update(line).update('\n');
  return hash.digest('base64url').slice(0, 16);
}
