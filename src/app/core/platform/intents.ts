import { inject, Injectable, InjectionToken } from '@angular/core';
import { SendIntent, SendIntentPlugin } from 'send-intent';

export const SEND_INTENT_PLUGIN = new InjectionToken<SendIntentPlugin>('SendIntentPlugin', {
  providedIn: 'root',
  factory: () => SendIntent,
});

export const ACTION_SEND = 'android.intent.action.SEND';
export const ACTION_SEND_MULTIPLE = 'android.intent.action.SEND_MULTIPLE';
export const EXTRA_SUBJECT = 'android.intent.extra.SUBJECT';
export const EXTRA_TEXT = 'android.intent.extra.TEXT';

/** One item of an intent's clip data. */
export interface IntentClipItem {
  uri?: string;
  /** The MIME type. */
  type?: string;
  extension?: string;
  [key: string]: unknown;
}

/** The intent that started the app, as Android describes it. */
export interface AndroidIntent {
  action?: string;
  extras?: Record<string, unknown> | null;
  clipItems?: IntentClipItem[] | null;
  [key: string]: unknown;
}

/** Android intents: the one that started the app. */
export abstract class IntentsPort {
  /** Null when the app was not started by an intent worth reading. Rejects when it cannot be read. */
  abstract getStartIntent(): Promise<AndroidIntent | null>;
}

interface SendIntentItem {
  title?: string | null;
  description?: string | null;
  type?: string | null;
  url?: string | null;
}

/** The part of a file address after its last dot, without a query: "…/IMG_1.JPG" gives "jpg". */
function extensionOf(address: string): string | undefined {
  const name = decodeURIComponent(address.split(/[?#]/)[0]).split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : undefined;
}

/**
 * Over the send-intent plugin, which hands over only share intents, one record per
 * shared item. It does not give the intent's own extras apart from the subject and a
 * shared text, and it copies shared files into the app's files folder, so their
 * addresses are "file://" ones. Other intents read as none.
 */
@Injectable()
export class NativeIntents extends IntentsPort {
  private readonly sendIntent = inject(SEND_INTENT_PLUGIN);

  async getStartIntent(): Promise<AndroidIntent | null> {
    let first: SendIntentItem & { additionalItems?: SendIntentItem[] };
    try {
      first = await this.sendIntent.checkSendIntentReceived();
    } catch (error) {
      // The plugin rejects with this text when the start was no share at all.
      if (String((error as { message?: unknown })?.message ?? error).includes('No processing needed')) return null;
      throw error;
    }
    if (!first || !first.type) return null;
    const items = [first, ...(first.additionalItems ?? [])];
    const text = first.type === 'text/plain' ? first.url : null;
    const extras: Record<string, unknown> = {};
    if (first.title) extras[EXTRA_SUBJECT] = first.title;
    if (text) extras[EXTRA_TEXT] = text;
    const clipItems = text
      ? []
      : items
          .filter((item) => item.url)
          .map((item) => ({ uri: item.url as string, type: item.type ?? undefined, extension: extensionOf(item.url as string) }));
    return { action: first.additionalItems ? ACTION_SEND_MULTIPLE : ACTION_SEND, extras, clipItems };
  }
}

/** A browser is never started by an intent. */
@Injectable()
export class BrowserIntents extends IntentsPort {
  async getStartIntent(): Promise<AndroidIntent | null> {
    return null;
  }
}
