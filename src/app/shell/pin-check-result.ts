/** What the PIN request hands back: the PIN the server accepted, as typed. */
export interface PinCheckResult {
  authenticated: boolean;
  pin: string | null;
}

/** Roles the PIN request modal closes with besides a right PIN. */
export const PIN_REQUEST_EDIT_PROFILE = 'editProfile';
