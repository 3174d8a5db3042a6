import type { Registration } from '../platform/register_all';
import { registerAll } from '../platform/register_all';

export interface StartupSteps {
  readonly registrations: readonly Registration[];
  /** Makes sure the page is there to draw on. */
  readonly ensureBinding: () => HTMLElement;
  readonly initializeFirebase: () => Promise<unknown>;
  readonly runApp: (container: HTMLElement) => void;
}

/**
 * The program's start: the platform services are registered first, then the default Firebase app
 * is created and waited for, and only then is the root drawn. A failed initialisation rejects,
 * reaching the console as an unhandled error, and no screen of ours appears.
 */
export async function start(steps: StartupSteps): Promise<void> {
  await registerAll(steps.registrations);
  const container = steps.ensureBinding();
  await steps.initializeFirebase();
  steps.runApp(container);
}
