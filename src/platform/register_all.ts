import { errorText } from '../model/errors';

/**
 * Registers the platform implementations of the services the program uses, before `main` runs.
 * Each registration is guarded on its own, so one failing service does not take the others down.
 */
export interface Registration {
  readonly service: string;
  register(): void | Promise<void>;
}

export async function registerAll(registrations: readonly Registration[]): Promise<void> {
  for (const r of registrations) {
    try {
      await r.register();
    } catch (error) {
      console.error(`Failed to register the ${r.service} service: ${reason(error)}. The app may not work as expected.`);
    }
  }
}


/** The error's text without the full stop it may end its own sentence with, which the line adds. */
function reason(error: unknown): string {
  return errorText(error).trimEnd().replace(/\.+$/, '');
}
