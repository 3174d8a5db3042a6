import { texts } from './texts';

// Deliberately loose: it catches typing slips (no "@", no domain, stray spaces) and leaves the
// finer rules to Firebase Authentication, whose refusal reaches the error line.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u;

/** Whether the address, as it will be sent (trimmed), looks like an email address. */
export function isValidEmail(address: string): boolean {
  return EMAIL_PATTERN.test(address.trim());
}

/**
 * The message under the email field, or null when it passes. A field holding only spaces is
 * not empty: it fails as an invalid address, so it is never sent.
 */
export function validateEmail(value: string): string | null {
  if (value === '') return texts.emailRequired;
  if (!isValidEmail(value)) return texts.emailInvalid;
  return null;
}

export function validatePassword(value: string): string | null {
  return value === '' ? texts.passwordRequired : null;
}

export function validateConfirmation(password: string, confirmation: string): string | null {
  if (confirmation === '') return texts.confirmationRequired;
  if (confirmation !== password) return texts.passwordsDiffer;
  return null;
}
