/*
 * Stands in for the share sheet: a share is logged and its content added to a list, which the
 * registered facility gives out oldest first.
 */
import { Injectable } from '@angular/core';
import { ShareContent, ShareSheetPort } from '../share-sheet';
import { recordCall, registerSimFacility } from './phone-sim';

/** Records what would be shared: `phoneSim.share.shared()`. */
@Injectable()
export class SimShareSheet extends ShareSheetPort {
  private readonly sharedContent: ShareContent[] = [];

  constructor() {
    super();
    // A copy, so a caller cannot change the list.
    registerSimFacility('share', { shared: () => [...this.sharedContent] });
  }

  async share(content: ShareContent): Promise<void> {
    recordCall('share', 'share', content);
    this.sharedContent.push(content);
  }
}
