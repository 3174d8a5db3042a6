import { onAuthStateChanged, signOut, type Auth } from 'firebase/auth';
import type { DocumentData, Firestore } from 'firebase/firestore';
import { readPlayer, readPlayerAnswer, readVisit, readVisits, writeNewPlayer, writeVisitAndReward, type NewPlayer, type PlayerAnswer, type VisitRecords, type VisitStamp } from '../../data/database';
import type { Unsubscribe } from '../../platform/location/location';

/** The signed-in account as the home screen needs it. */
export interface PlayerAccount {
  readonly uid: string;
  readonly email: string | null;
}

/** The sign-in state: who is signed in now, and a stream of changes. */
export interface SignInState {
  readonly currentUser: PlayerAccount | null;
  onChange(listener: (user: PlayerAccount | null) => void): Unsubscribe;
  /** Ends the session; the stream then reports no user. */
  signOut(): Promise<void>;
}

export interface PlayerStore {
  readPlayer(uid: string): Promise<DocumentData | null>;
  /** `readPlayer`, saying whether only the device's cache answered. */
  readPlayerAnswer?(uid: string): Promise<PlayerAnswer>;
  writeNewPlayer(uid: string, player: NewPlayer): Promise<void>;
}

export interface VisitStore {
  readVisit(uid: string, areaId: string): Promise<DocumentData | null>;
  /** The visit record and the gems together, naming the paid area; rejects when neither landed. */
  writeVisitAndReward(uid: string, areaId: string, visit: VisitStamp, gems: number, paidArea: string): Promise<void>;
  /** Every visit record of the player by area id: one read of the collection. */
  readVisits?(uid: string): Promise<VisitRecords>;
}

export function firebaseSignIn(auth: Auth): SignInState {
  return {
    get currentUser() {
      return auth.currentUser;
    },
    onChange: (listener) => onAuthStateChanged(auth, listener),
    signOut: () => signOut(auth),
  };
}

export function firestoreStores(db: Firestore): PlayerStore & VisitStore {
  return {
    readPlayer: (uid) => readPlayer(db, uid),
    readPlayerAnswer: (uid) => readPlayerAnswer(db, uid),
    writeNewPlayer: (uid, player) => writeNewPlayer(db, uid, player),
    readVisit: (uid, areaId) => readVisit(db, uid, areaId),
    readVisits: (uid) => readVisits(db, uid),
    writeVisitAndReward: (uid, areaId, visit, gems, paidArea) => writeVisitAndReward(db, uid, areaId, visit, gems, paidArea),
  };
}
