// The operator's other chores: taking a player off the leaderboard (and letting them back), and
// dated backups of the catalogue that `import --replace` restores.

import fs from 'node:fs';
import path from 'node:path';
import { leaderboardPath, leaderboardRemovedPath } from '../../src/model/document_layout';
import { entryCount, exportText, targetOf } from './commands';
import type { Format } from './formats';
import { UsageError, type Io } from './io';
import { call, documentsRoot } from './store';

// Firebase Auth's uids: at most 128 characters; a "/" would name another document.
const UID_FORM = /^[^/\s]{1,128}$/;

export async function unlistCommand(io: Io, uid: string, opts: { undo?: boolean; reason?: string; project?: string }): Promise<number> {
  const { err } = io;
  if (!UID_FORM.test(uid)) throw new UsageError(`"${uid}" is not a player's uid (1 to 128 characters, no "/" or spaces)`);
  const target = await targetOf(opts.project);
  const root = documentsRoot(target);
  const removed = `${root}/${leaderboardRemovedPath(uid)}`;
  if (opts.undo) {
    await call(target, `${root}:commit`, { method: 'POST', body: JSON.stringify({ writes: [{ delete: removed }] }) });
    err.line(err.colors.green(`${uid} may list themselves on the leaderboard again, in ${target.label}.`));
    return 0;
  }
  // One commit: the entry goes and the mark that keeps it off comes, or neither.
  const fields = { removed_at: { timestampValue: io.now().toISOString() }, ...(opts.reason ? { reason: { stringValue: opts.reason } } : {}) };
  await call(target, `${root}:commit`, {
    method: 'POST',
    body: JSON.stringify({ writes: [{ update: { name: removed, fields } }, { delete: `${root}/${leaderboardPath(uid)}` }] }),
  });
  err.line(err.colors.green(`Took ${uid} off the leaderboard in ${target.label}; the rules keep them off until "unlist --undo ${uid}".`));
  return 0;
}

/** A file name that sorts by time and holds no ":" (which some file systems refuse). */
export function backupName(at: Date, format: Format): string {
  return `catalogue-${at.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/:/g, '-')}.${format}`;
}

export async function backupCommand(io: Io, dir: string, opts: { format?: Format; project?: string }): Promise<number> {
  const { err } = io;
  const format = opts.format ?? 'geojson';
  const target = await targetOf(opts.project);
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new UsageError(`cannot make ${dir}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  const file = path.join(dir, backupName(io.now(), format));
  err.line(`Reading the catalogue from ${target.label}`);
  const { text, entries } = await exportText(io, target, format);
  try {
    // Never over an earlier backup.
    fs.writeFileSync(file, text, { flag: 'wx' });
  } catch (e) {
    throw new UsageError(`cannot write ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  err.line(err.colors.green(`Backed up ${entryCount(entries)} to ${file}`));
  err.line(`Restore it with: npm run catalogue -- import --replace ${file}`);
  return 0;
}
