/** What an Android share hands to a new message. */
export interface ShareIntentInfo {
  subject?: string | null;
  body?: string | null;
  files?: { uri: string; type: string; extension: string }[];
}
