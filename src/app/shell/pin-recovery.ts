import { inject, Injectable } from '@angular/core';
import { Api } from '../core/api';
import { Utils } from '../core/utils';

export interface PinRecoveryRoad {
  /** The step's tag in the failure report. */
  tag: string;
  /** Whether the loading overlay covers the request. */
  overlay: boolean;
  /** Runs when the user has no address to mail the PIN to and agrees to add one. */
  addEmail: () => void;
}

/**
 * Has the server mail the signing PIN to the user. Each PIN screen provides its own,
 * so one recovery runs at a time per screen: each one sends a mail.
 */
@Injectable()
export class PinRecovery {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private recovering = false;

  async recover({ tag, overlay, addEmail }: PinRecoveryRoad): Promise<void> {
    if (this.recovering) return;
    let answer: unknown;
    this.recovering = true;
    try {
      const recovery = this.api.recoverPin();
      if (overlay) void this.utils.loading(recovery);
      answer = await recovery;
    } catch (error) {
      this.api.unknownError(error, tag);
      return;
    } finally {
      this.recovering = false;
    }
    if (answer === 'NO_EMAIL') await this.utils.confirm(this.utils.getTranslation('ADD_MAIL_FOR_PIN'), addEmail);
    else void this.utils.alert(this.utils.getTranslation('PINSENT'));
  }
}
