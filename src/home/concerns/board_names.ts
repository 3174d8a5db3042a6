// Anyone may choose any name, a leader's too: entries that share a name on the board show whose
// they are, by a mark of the account that no player can choose.

interface Named {
  readonly uid: string;
  readonly username: string;
}

/** The names listed more than once. */
export function namesShared(entries: readonly Named[]): Set<string> {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const e of entries) (seen.has(e.username) ? shared : seen).add(e.username);
  return shared;
}

/** A short mark of the account, the same on every device. */
export function playerTag(uid: string): string {
  return `Player #${uid.slice(0, 6)}`;
}
