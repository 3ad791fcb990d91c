/** What the PIN request hands back: the PIN the server accepted, as typed. */
export interface PinCheckResult {
  authenticated: boolean;
  pin: string | null;
}

/** The role the PIN change closes with once the server has taken the new PIN. */
export const PIN_CHANGED = 'changed';

/** Roles the PIN request modal closes with besides a right PIN. */
export const PIN_REQUEST_EDIT_PROFILE = 'editProfile';
