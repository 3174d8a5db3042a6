// The operator's other chores: taking a player off the leaderboard, and letting them back.

import { leaderboardPath, leaderboardRemovedPath } from '../../src/model/document_layout';
import { targetOf } from './commands';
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
