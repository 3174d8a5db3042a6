import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { ReadModelSource } from '../data/catalogue_read';
import type { UrlLauncher } from '../platform/launcher/launcher';
import type { LocationService } from '../platform/location/location';
import type { Connectivity } from './concerns/connectivity';
import type { FirstRunStore } from './concerns/first_run';

/** Everything the home screen talks to, handed in so tests can point it at the emulators. */
export interface HomeDeps {
  readonly auth: Auth;
  readonly db: Firestore;
  /** Where the catalogue's tiles are read; the default app's request client and this device's copies when absent. */
  readonly readModel?: ReadModelSource;
  readonly location: LocationService;
  readonly launcher: UrlLauncher;
  readonly websiteUrl: string;
  /** Loads an image asset as a 64-pixel-wide PNG. */
  readonly iconFromAsset: (path: string) => Promise<Uint8Array>;
  readonly now?: () => Date;
  /** The zone whose calendar day a visit counts in; the device's own when absent. */
  readonly timeZone?: string;
  /** Fixes vaguer than this many metres are drawn but pay nothing; 100 when absent. */
  readonly maxFixAccuracyM?: number;
  /** Opt-in: balanced accuracy far from every paying place; absent or false, best accuracy throughout. */
  readonly balancedFarFromPlaces?: boolean;
  /** Told when the network comes back, so a profile read that failed is made again. */
  readonly connectivity?: Connectivity;
  /** Whether this device was shown how to play; absent, the guidance is not shown. */
  readonly firstRun?: FirstRunStore;
}
