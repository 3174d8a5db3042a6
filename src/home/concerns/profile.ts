import type { DocumentData } from 'firebase/firestore';
import { F_GEMS, F_USERNAME, readInteger, readString } from '../../model/document_layout';

const NO_USERNAME = 'No username';
export const SIGNED_OUT_TEXT = 'Please sign in to view this page.';
export const LOADING_TEXT = 'Loading...';
export const EMPTY_USERNAME_TEXT = 'Username cannot be empty.';
export const PROMPT_TITLE = 'Challenge 1 Set your username\nReward: 10 Gems';

export function readUsername(fields: DocumentData): string {
  return readString(fields, F_USERNAME, NO_USERNAME);
}

export function readGems(fields: DocumentData): number {
  return readInteger(fields, F_GEMS, 0);
}
