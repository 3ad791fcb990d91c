export type NurserySendMode = 'single' | 'all';

/** What the send choice closes with. */
export interface NurserySendChoice {
  confirm: boolean;
  toAll?: boolean;
}
