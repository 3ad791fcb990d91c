/*
 * Lets the user type a message and sends it through the API, then decides from the answer whether
 * to thank and leave or to stay. On start the explanation names a generic word, which the cached
 * school names replace when they arrive. A tap on the footer runs the whole send: empty check,
 * repeat guard, request, then one of three endings. The typed text is not cleared by any of them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonNav } from '../core/ion-nav.component';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import { DB } from '../core/db';
import { escapeHtml } from '../core/html';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { readCachedSchoolNames } from './cached-school-names';

/** A free text to the app's technical support (never to the school), sent through the server. */
@Component({
  selector: 'page-contact',
  imports: [PageHeaderComponent, IonToolbar, IonTitle, IonContent, IonTextarea, IonFooter, FormsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header>{{ 'CONTACT' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <div class="explain" data-testid="contact-explain" [innerHTML]="'EXPLAINHELP' | translate: { schoolName: escapedSchoolName() }"></div>
      <ion-textarea
        class="message"
        data-testid="contact-message"
        fill="outline"
        [autoGrow]="true"
        [rows]="6"
        [attr.aria-label]="'CONTACT' | translate"
        [(ngModel)]="message"
      ></ion-textarea>
    </ion-content>
    <ion-footer class="send" data-testid="contact-send" (click)="sendTapped()">
      <ion-toolbar color="primary">
        <ion-title>{{ 'SEND' | translate }}</ion-title>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .explain {
      font-size: 0.9375rem;
      margin-bottom: 12px;
    }
    .send {
      cursor: pointer;
    }
    .send ion-title {
      text-align: center;
    }
  `,
})
export class ContactPage implements OnInit {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly db = inject(DB);
  private readonly nav = inject(IonNav);

  /**
   * Field initialisers run in order, so `utils` has to be injected above this line.
   */
  readonly schoolName = signal(this.utils.getTranslation('ENTITY'));
  /** What is typed; only the field writes it. */
  message = '';

  /**
   * The name is inserted into a translation rendered through innerHTML. Without escaping, markup
   * characters in a name would be read as HTML instead of shown.
   */
  protected readonly escapedSchoolName = computed(() => escapeHtml(this.schoolName()));

  ngOnInit(): void {
    readCachedSchoolNames(this.utils, this.db, (names) => this.schoolName.set(names));
  }

  /** One send at a time: the loading overlay comes a moment after the tap. */
  private sending = false;

  /** Only the empty text is refused here; the typed text survives every answer but the thanks. */
  async sendTapped(): Promise<void> {
    if (this.message === '') {
      this.utils.toast(this.utils.getTranslation('PUTMESSAGE'));
      return;
    }
    // No await lies between this check and setting the flag, so a second tap cannot slip in
    // between.
    if (this.sending) return;
    const request = this.api.sendContact(this.message);
    // The overlay gets the same promise and is not awaited, so the answer is handled below
    // independently of it.
    void this.utils.loading(request);
    let answer: unknown;
    this.sending = true;
    try {
      answer = await request;
    } catch (error) {
      this.api.unknownError(error, 'SEND_CONTACT_MESSAGE');
      return;
    } finally {
      // Runs after the early return in the catch as well, so a failed send can be tried again.
      this.sending = false;
    }
    // An empty answer means success. The number 0 is not empty here: it goes to the next branch
    // and shows as "0".
    if (answer === null || answer === undefined || answer === '') {
      await this.utils.alert(this.utils.getTranslation('THANKSCONTACT'));
      await this.nav.pop();
    } else if (typeof answer === 'string' || typeof answer === 'number') {
      // A text for the user, as the server's texts always show (sanitised by the alert).
      await this.utils.alert(String(answer));
    } else {
      // Objects and booleans end here; the page stays open with the text in place.
      this.api.unknownError(new Error('SEND_CONTACT_MESSAGE_WRONG_RESPONSE: ' + JSON.stringify(answer)), 'SEND_CONTACT_MESSAGE');
    }
  }
}
