import { inject, Injectable, InjectionToken } from '@angular/core';
import type { SharePlugin } from '@capacitor/share';

/** What goes to another app: a text, a subject and local files. */
export interface ShareContent {
  text: string;
  subject: string;
  files: string[];
}

export const SHARE_PLUGIN = new InjectionToken<() => Promise<SharePlugin>>('SharePlugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/share').then((m) => m.Share),
});

/** The phone's share sheet. */
export abstract class ShareSheetPort {
  /** Resolves once the sheet has closed; rejects when it cannot open. */
  abstract share(content: ShareContent): Promise<void>;
}

/** Over @capacitor/share. */
@Injectable()
export class NativeShareSheet extends ShareSheetPort {
  private readonly load = inject(SHARE_PLUGIN);

  async share(content: ShareContent): Promise<void> {
    const sheet = await this.load();
    await sheet.share({
      title: content.subject || undefined,
      text: content.text || undefined,
      files: content.files.length ? content.files : undefined,
    });
  }
}

/** Sharing stays on phones. */
@Injectable()
export class BrowserShareSheet extends ShareSheetPort {
  async share(): Promise<void> {}
}
