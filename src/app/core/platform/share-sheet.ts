import { Injectable } from '@angular/core';

/** What goes to another app: a text, a subject and local files. */
export interface ShareContent {
  text: string;
  subject: string;
  files: string[];
}

/** The phone's share sheet. */
export abstract class ShareSheetPort {
  /** Resolves once the sheet has closed; rejects when it cannot open. */
  abstract share(content: ShareContent): Promise<void>;
}

/** Over @capacitor/share. */
@Injectable()
export class NativeShareSheet extends ShareSheetPort {
  async share(content: ShareContent): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({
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
