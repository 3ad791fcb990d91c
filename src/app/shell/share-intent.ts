import type { ShareIntentInfo } from '../compose/share-intent-info';
import { ACTION_SEND, ACTION_SEND_MULTIPLE, AndroidIntent, EXTRA_SUBJECT, EXTRA_TEXT, IntentClipItem } from '../core/platform/intents';

export type { ShareIntentInfo };

type SharedFile = NonNullable<ShareIntentInfo['files']>[number];

function isComplete(item: IntentClipItem | null | undefined): item is IntentClipItem & SharedFile {
  return !!item && typeof item === 'object' && !!item.uri && !!item.type && !!item.extension;
}

/**
 * What a new message takes from the intent that started the app: its subject, its
 * text and the shared files that say where they are, what they are and how they end.
 * Null for any intent that is no share.
 */
export function shareIntentInfo(intent: AndroidIntent | null | undefined): ShareIntentInfo | null {
  if (!intent || (intent.action !== ACTION_SEND && intent.action !== ACTION_SEND_MULTIPLE)) return null;
  const info: ShareIntentInfo = {};
  const extras = intent.extras && typeof intent.extras === 'object' ? intent.extras : {};
  if (extras[EXTRA_SUBJECT] !== undefined) info.subject = extras[EXTRA_SUBJECT] as string;
  if (extras[EXTRA_TEXT] !== undefined) info.body = extras[EXTRA_TEXT] as string;
  info.files = Array.isArray(intent.clipItems) ? intent.clipItems.filter(isComplete) : [];
  return info;
}
