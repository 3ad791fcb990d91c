import { inject, Injectable, Type } from '@angular/core';
import { Screens } from '../core/screens';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { log } from '../core/log';
import type { PushData } from '../core/platform/push';
import { Settings } from '../core/settings';
import { TOPICS } from '../core/topics';
import { Nav } from './nav';

/** The navigation a tapped notice opens its screen on. */
export interface PushTarget {
  push(page: Type<unknown>, params?: Record<string, unknown>): Promise<unknown>;
}

const DIGITS = /^[0-9]+$/;

/** Opens the screen a tapped push notice is about, above whatever shows. */
@Injectable({ providedIn: 'root' })
export class PushRouter {
  private readonly events = inject(Events);
  private readonly settings = inject(Settings);
  private readonly nav = inject(Nav);
  private readonly screens = inject(Screens);

  /**
   * The push service hands ids over as text while the lists keep numbers, and
   * "Api:newMessage" compares them type and all: an id made only of digits becomes a number.
   */
  static toId(value: unknown): unknown {
    if (typeof value !== 'string' || !DIGITS.test(value)) return value;
    const number = Number(value);
    return Number.isSafeInteger(number) ? number : value;
  }

  async route(data: PushData, target: PushTarget): Promise<void> {
    const payload = PushRouter.toId(data?.payload);
    const eventId = PushRouter.toId(data?.event_id);
    switch (data?.action) {
      case 'message':
        if (!this.hasId(payload, data)) return;
        await target.push(await this.screens.load('message'), { id: payload, type: DB.TYPE_INBOX });
        this.events.publish(TOPICS.MESSAGE_PUSH, { id: payload });
        return;
      case 'poll_results': {
        if (!this.hasId(payload, data)) return;
        const [messagePage, resultsPage] = await Promise.all([this.screens.load('message'), this.screens.load('pollResults')]);
        await target.push(messagePage, { id: payload, type: DB.TYPE_SENT });
        this.events.publish(TOPICS.MESSAGE_PUSH, { id: payload });
        await target.push(resultsPage, { messageId: payload });
        return;
      }
      case 'calendar':
        if (eventId !== undefined && eventId !== null && eventId !== '') {
          await target.push(await this.screens.load('event'), { eventId, refresh: true });
        } else {
          await target.push(await this.screens.load('calendar'));
        }
        return;
      case 'bullying':
        return this.openBullying();
      case 'messages':
        await target.push(await this.screens.load('inbox'));
        return;
      case 'wall':
        await target.push(await this.screens.load('wall'), { messageId: payload });
        return;
      case 'clock_in':
        // The clock-in screen is this edition's home already.
        if (!this.settings.isQuorvin) await target.push(await this.screens.load('clockIns'));
        return;
      default:
        log.info('Push notice of no known action ignored', data?.action);
    }
  }

  /** The reporting chats are behind the PIN and the school choice, as from the side menu. */
  private async openBullying(): Promise<void> {
    const page = await this.screens.load('bullying');
    this.nav.askPin((result) => {
      if (!result.authenticated) return;
      // A failed school list has been shown by the school choice itself.
      this.nav.selectSchoolForPage(['bullying'], page).catch(() => undefined);
    });
  }

  private hasId(id: unknown, data: PushData): boolean {
    if (id !== undefined && id !== null && id !== '') return true;
    log.warn('Push notice without its message id ignored', data);
    return false;
  }
}
