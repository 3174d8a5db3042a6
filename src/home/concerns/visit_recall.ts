import type { DocumentData } from 'firebase/firestore';
import { errorText } from '../../model/errors';
import { retryDelayMs } from '../../model/patience';
import type { VisitRecords } from '../../data/database';
import type { PlayerAccount, VisitStore } from './ports';

/** How many times a visits read the server did not answer is asked again, by the game's retry policy, before no more. */
export const RECALL_RETRIES = 5;

/**
 * Reads the player's visit records and hands them to `learn`, then says `settled` once the server
 * answered or the tries ran out. A read the server did not answer
 * (it failed, or only the device's cache spoke) is applied as far as it goes and asked again
 * later: a slow start must not leave the day's marks missing for the whole session.
 */
export async function recallVisits(
  visits: VisitStore,
  account: () => PlayerAccount | null,
  gone: (user: PlayerAccount) => boolean,
  learn: (records: ReadonlyMap<string, DocumentData>) => void,
  settled: () => void = () => {},
  attempt = 0,
): Promise<void> {
  const user = account();
  if (!user || !visits.readVisits || gone(user)) return settled();
  let read: VisitRecords | null = null;
  try {
    read = await visits.readVisits(user.uid);
  } catch (error) {
    // Rewards still read each area's record when entered; only the marks wait for them.
    if (!gone(user)) console.error(`Could not read the visits of the day: ${errorText(error)}`);
  }
  if (gone(user)) return;
  if (read) learn(read.records);
  if ((read === null || read.fromCache) && attempt < RECALL_RETRIES) {
    setTimeout(() => void recallVisits(visits, account, gone, learn, settled, attempt + 1), retryDelayMs(attempt + 1));
  } else {
    settled();
  }
}
