import { settings, type FirebaseOptionSet } from '../model/settings';

/** The program's one Firebase option set, the same on every platform; fixed at build time. */
export class DefaultFirebaseOptions {
  private constructor() {}

  static get currentPlatform(): FirebaseOptionSet {
    return settings().firebase;
  }
}
