import { inject, Injectable, Injector, Type } from '@angular/core';
import { Api } from '../core/api';
import type { IonNav } from '../core/ion-nav.component';
import type { School } from '../core/api-types';
import { log } from '../core/log';
import { ScreenKey, Screens } from '../core/screens';
import { Storage } from '../core/storage';
import { Utils } from '../core/utils';
import { PIN_REQUEST_EDIT_PROFILE, type PinCheckResult } from './pin-check-result';

export type { PinCheckResult } from './pin-check-result';

/** Action keys the server checks a school's permissions by. */
export type SchoolAction = 'send_messages' | 'wall' | 'bullying' | 'nursery' | 'attendances' | 'attitude' | 'calendar';

/**
 * Settles the school before a screen that acts for one opens, and asks for the PIN.
 * Everything it opens goes on the root navigation, above the home page.
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly storage = inject(Storage);
  private readonly api = inject(Api);
  private readonly injector = inject(Injector);
  private readonly utils = inject(Utils);
  private readonly screens = inject(Screens);
  private root: IonNav | null = null;

  /**
   * Opens `page` for the one school that allows `actions`, lets the user choose among several,
   * or refuses when none does. Answers the school-list request itself.
   */
  selectSchoolForPage(actions: SchoolAction[], page: ScreenKey | Type<unknown>, data: Record<string, unknown> = {}): Promise<School[]> {
    const request = this.api.getSchoolsFor(actions);
    void this.utils.loading(request);
    const tag = 'GET_SCHOOLS_FOR: ' + actions.join(',');
    request
      .then(
        (schools) => {
          if (schools === null || schools === undefined) schools = [];
          if (!Array.isArray(schools)) return this.api.unknownError(new Error(`${tag} answered ${JSON.stringify(schools)}`), tag);
          return this.schoolsReceived(schools, page, data);
        },
        (error) => this.api.unknownError(error, tag),
      )
      .catch((error: unknown) => {
        // The list came but the screen did not open (a failed import or push): the user must hear of it.
        log.error('[Nav] the page for the school could not be opened', error);
        this.api.unknownError(error, 'SELECT_SCHOOL');
      });
    return request;
  }

  /** Opens the PIN request; `callback` always gets a result, not authenticated unless a right PIN closed it. */
  askPin(callback: (result: PinCheckResult) => void): void {
    this.presentPinRequest()
      .then(
        (result) => callback(result),
        (error: unknown) => {
          log.error('[Nav] the PIN request could not open', error);
          this.api.unknownError(error, 'ASK_PIN');
          callback({ authenticated: false, pin: null });
        },
      )
      .catch((error: unknown) => log.error('[Nav] the PIN callback failed', error));
  }

  /** The root component hands its navigation over once its view exists. */
  setRootNav(nav: IonNav): void {
    this.root = nav;
  }

  /** The navigation of the root component (the home page's inner navigation lies deeper). */
  rootNav(): IonNav {
    if (!this.root) throw new Error('[Nav] root navigation not found');
    return this.root;
  }

  /** Pushes a screen by its key on the root navigation. */
  async push(key: ScreenKey, params?: Record<string, unknown>): Promise<boolean> {
    const page = await this.screens.load(key);
    return this.rootNav().push(page, params);
  }

  private async schoolsReceived(schools: School[], page: ScreenKey | Type<unknown>, data: Record<string, unknown>): Promise<void> {
    const nav = this.rootNav();
    if (schools.length === 0) {
      this.utils.toast(this.utils.getTranslation('NO_SEND_PERMISSIONS'));
      if ((await nav.getLength()) > 1) await nav.pop();
    } else if (schools.length === 1) {
      // The screen's code first, so that storing the school and opening its screen stay one step.
      const screen = typeof page === 'string' ? await this.screens.load(page) : page;
      this.storage.setSchoolId(schools[0].id);
      data['schoolId'] = schools[0].id;
      await nav.push(screen, data);
    } else {
      await nav.push(await this.screens.load('schoolSelect'), { schools, nextPage: page, nextPageData: data });
    }
  }

  private async presentPinRequest(): Promise<PinCheckResult> {
    // The modal's code comes with the first request, not with the start.
    const [requestPin, { ModalController }] = await Promise.all([this.screens.load('requestPin'), import('../core/modal-controller')]);
    const modal = await this.injector.get(ModalController).create({
      component: requestPin,
      cssClass: 'request-pin-modal',
      showBackdrop: true,
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<PinCheckResult>();
    if (data?.authenticated === true) return data;
    // Recovery needs an e-mail address first: the profile opens where the PIN was asked for.
    if (role === PIN_REQUEST_EDIT_PROFILE) {
      this.push('editData').catch((error: unknown) => log.error('[Nav] the profile could not be opened', error));
    }
    return { authenticated: false, pin: null };
  }
}
