import { F_ADDRESS, F_DESCRIPTION } from './document_layout';

// The three kinds of place as the game draws and pays them: each one's label, the field its
// window shows, its area's radius in metres and its colours; and the id of the player's own marker.
// Shared with the catalogue command, which judges overlapping areas by these radii.

export interface OverlayKind {
  readonly label: 'Location' | 'Challenge' | 'Experience';
  readonly snippetField: string;
  readonly radius: number;
  readonly fillColor: number;
  readonly strokeColor: number;
}

export const LOCATION_KIND: OverlayKind = {
  label: 'Location',
  snippetField: F_DESCRIPTION,
  radius: 15,
  fillColor: 0x142196f3,
  strokeColor: 0xff2196f3,
};
export const CHALLENGE_KIND: OverlayKind = {
  label: 'Challenge',
  snippetField: F_ADDRESS,
  radius: 20,
  fillColor: 0x14f44336,
  strokeColor: 0xfff44336,
};
export const EXPERIENCE_KIND: OverlayKind = {
  label: 'Experience',
  snippetField: F_ADDRESS,
  radius: 25,
  fillColor: 0x14ffeb3b,
  strokeColor: 0xffffeb3b,
};

export const USER_MARKER_ID = 'User Location';
