import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '../widgets/ion-icon.component';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timerOutline } from 'ionicons/icons';
import { Api } from '../core/api';
import { cleanHtml } from '../core/html';
import { log } from '../core/log';
import type { AccountPayment, CardToken, Message, OperationConfig } from '../core/message-types';
import { Overlays } from '../core/overlays';
import { Screens } from '../core/screens';
import { DateFormatPipe } from '../core/pipes/date-format.pipe';
import { LanguageTextPipe } from '../core/pipes/language-text.pipe';
import { SafeHtmlPipe } from '../core/pipes/safe-html.pipe';
import { InAppBrowserPort, InAppBrowserWindow } from '../core/platform/in-app-browser';
import { Settings } from '../core/settings';
import { Utils } from '../core/utils';
import {
  CARD_GATEWAY,
  CardTokenChoice,
  formatTotal,
  initialSelection,
  markedCharges,
  PAY_OPERATION,
  PAYMENT_DATE_FORMAT,
  preparePayments,
  sameAddress,
  selectedAccountPayments,
  StatusPaid,
  totalPayment,
} from './payments';
import type { ShownMessage } from './shown-message';
import type { Id } from '../core/api-types';

/**
 * The foot of the message screen: the pending charges with their total and ways of
 * paying, the discarded and marked-paid charges, and one card per transaction with
 * its operations, the card payment in the in-app browser among them.
 */
@Component({
  selector: 'payment-block',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonCheckbox,
    IonButton,
    IonIcon,
    TranslatePipe,
    DateFormatPipe,
    LanguageTextPipe,
    SafeHtmlPipe,
  ],
  templateUrl: './payment-block.component.html',
  styleUrl: './payment-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentBlockComponent {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly settings = inject(Settings);
  private readonly overlays = inject(Overlays);
  private readonly modalCtrl = inject(ModalController);
  private readonly screens = inject(Screens);
  private readonly browser = inject(InAppBrowserPort);

  /** The record the screen shows; every new one is prepared afresh. */
  readonly message = input.required<ShownMessage>();
  /** The screen's navigation parameters, for the reload after a payment. */
  readonly messageId = input.required<Id>();
  readonly listType = input.required<number>();

  /** A record the server returned: the screen shows it as it is. */
  readonly messageShown = output<Message>();
  /** The reload's update: a record, or null when the server has none. */
  readonly messageUpdated = output<Message | null>();

  protected readonly dateFormat = PAYMENT_DATE_FORMAT;
  protected readonly StatusPaid = StatusPaid;
  protected readonly CARD_GATEWAY = CARD_GATEWAY;

  protected readonly shown = computed(() => {
    const message = this.message();
    return preparePayments(message.payments as NonNullable<ShownMessage['payments']>, message.user.id, new Date(), (text) =>
      this.utils.parseServerDate(text),
    );
  });
  /** Each display ticks every open charge of an unexpired payment again. */
  readonly selected = linkedSignal(() => initialSelection(this.shown()));
  readonly totalPayment = computed(() => totalPayment(this.shown(), this.selected()));
  protected readonly total = computed(() => formatTotal(this.totalPayment()));
  protected readonly marked = computed(() => markedCharges(this.shown()));

  /** A transaction or a mark is being asked for: its buttons wait for the answer. */
  protected readonly requesting = signal(false);
  /** The saved cards are being read after a tap on "pay". */
  protected readonly readingCards = signal(false);

  constructor() {
    addIcons({ timerOutline });
  }

  private get schoolId(): Id {
    return this.message().user.school_id as Id;
  }

  private get id(): Id {
    return this.message().id as Id;
  }

  getSelectedAccountPayments(): AccountPayment[] {
    return selectedAccountPayments(this.shown(), this.selected());
  }

  protected tickChanged(charge: AccountPayment, ticked: boolean): void {
    this.selected.update((selected) => {
      const next = new Set(selected);
      if (ticked) next.add(charge);
      else next.delete(charge);
      return next;
    });
  }

  // ---- Transactions and marks ---------------------------------------------------------

  async providerTapped(providerId: string): Promise<void> {
    if (this.requesting()) return;
    const ids = this.getSelectedAccountPayments().map((charge) => charge.id);
    const result = await this.whileRequesting(this.api.createTransaction(ids, providerId, this.schoolId, this.id), null);
    if (!result) return;
    this.messageShown.emit(result.message);
    if (providerId === CARD_GATEWAY) await this.operationTapped(result.transaction.id, PAY_OPERATION);
  }

  /** Without ids, the ticked charges. */
  async setManualPaid(value: false | null, ids?: Id[] | null): Promise<void> {
    if (this.requesting()) return;
    const chosen = ids ?? this.getSelectedAccountPayments().map((charge) => charge.id);
    const result = await this.whileRequesting(this.api.setManualPaid(value, chosen, this.schoolId, this.id), 'SET_MANUAL_PAID');
    if (result) this.messageShown.emit(result.message);
  }

  /** Under an overlay, with the buttons off until the answer; a failure is reported and gives null. */
  private async whileRequesting<T>(request: Promise<T>, tag: string | null): Promise<T | null> {
    this.requesting.set(true);
    void this.utils.loading(request);
    try {
      return await request;
    } catch (error) {
      this.api.unknownError(error, tag);
      return null;
    } finally {
      this.requesting.set(false);
    }
  }

  // ---- Operations -------------------------------------------------------------------

  async operationTapped(transactionId: Id, operationId: string): Promise<void> {
    const config: OperationConfig = {};
    if (operationId === PAY_OPERATION) {
      if (this.readingCards()) return;
      this.readingCards.set(true);
      let cards: CardToken[];
      try {
        cards = (await this.api.getSavedCreditCardTokens(this.schoolId)).card_tokens ?? [];
      } catch (error) {
        this.api.unknownError(error, 'GET_CREDIT_CARD_TOKENS');
        return;
      } finally {
        this.readingCards.set(false);
      }
      if (cards.length > 0) {
        const choice = await this.chooseCard(cards);
        if (!choice) return;
        config.token_id = choice.token;
      }
    }
    await this.operate(transactionId, operationId, config);
  }

  private async chooseCard(cards: CardToken[]): Promise<CardTokenChoice | null> {
    const modal = await this.modalCtrl.create({
      component: await this.screens.load('cardTokenSelector'),
      componentProps: { card_tokens: cards },
      cssClass: 'wrap-popover',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<CardTokenChoice>();
    return data ?? null;
  }

  async operate(transactionId: Id, operationId: string, config: OperationConfig): Promise<void> {
    if (operationId === PAY_OPERATION) {
      // The configured base in every mode, the demo one included: the same texts are compared on return.
      config.url_ko = this.settings.baseApiUrl + '/payments/ko';
      config.url_ok = this.settings.baseApiUrl + '/payments/ok';
    }
    const request = this.api.operate(transactionId, operationId, this.schoolId, this.id, config);
    void this.utils.loading(request);
    let result;
    try {
      result = await request;
    } catch (error) {
      this.api.unknownError(error, 'OPERATE');
      return;
    }
    const form = result.result?.metadata?.form;
    // Opened before anything else, while a browser still counts the tap.
    const opening = form ? this.openBrowser() : null;
    this.messageShown.emit(result.message);
    if (!opening || !form) return;
    const window = await opening;
    if (window) this.visit(window, config, form);
  }

  private openBrowser(): Promise<InAppBrowserWindow | null> {
    return this.browser.openPaymentPage(this.utils.getTranslation('REDIRECTING_TO_PAYMENT')).then(
      (window) => {
        if (!window) this.api.unknownError(null, 'PAYMENT_WINDOW');
        return window;
      },
      (error) => {
        this.api.unknownError(error, 'PAYMENT_WINDOW');
        return null;
      },
    );
  }

  /**
   * The form goes to the payment page whenever it has loaded; the visit ends once, at a
   * return address (the whole text: one with a query or a fragment after it is not one,
   * and leaves the window open until the user closes it) or when the window ends otherwise.
   */
  private visit(window: InAppBrowserWindow, config: OperationConfig, form: string): void {
    const returns = [config.url_ok, config.url_ko].filter((url): url is string => !!url);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.cameFromPayment();
    };
    const stopExit = window.onExit(end);
    window.onLoadStop((url) => {
      if (!sameAddress(url, window.address)) return;
      window.sendForm(form, this.settings.allowHttpGateway).then(
        () => log.debug('[PaymentBlock] form handed to the payment page'),
        (error) => log.warn('[PaymentBlock] form not handed to the payment page', error),
      );
    });
    window.onLoadStart((url) => {
      if (ended || !returns.includes(url)) return;
      stopExit();
      window.close().catch((error) => log.warn('[PaymentBlock] browser not closed', error));
      end();
    });
  }

  /** The end of a browser visit: the reload and the pending cards, neither waiting for the other. */
  cameFromPayment(): void {
    this.refreshMessageLoading(this.utils.getTranslation('VERIFYING_PAYMENT'));
    void this.checkPendingCardTokens();
  }

  /**
   * Reloads the message under an overlay, which closes once the server's part is over:
   * off a phone with the request's own answer, on a phone at the update, else when the
   * read says it has ended. A failed request closes it too and is reported; the screen stays.
   */
  refreshMessageLoading(text: string): void {
    const overlay = this.utils.loading(undefined, text);
    const phone = this.utils.isMobile();
    let finished = false;
    const finish = (error: unknown = null) => {
      if (finished) return;
      finished = true;
      overlay.then((o) => o?.dismiss()).catch((e) => log.warn('[PaymentBlock] overlay not closed', e));
      if (error !== null) this.api.unknownError(error, 'GET_MESSAGE');
    };
    const update = (record: Message | Message[] | null) => {
      // A null (no message from the server) takes the screen's own failure path.
      finish();
      this.messageUpdated.emit(Array.isArray(record) ? (record[0] ?? null) : record);
    };
    this.api
      .getMessage(this.messageId(), Number(this.listType()), update, (error) => finish(error ?? null))
      .then(
        (record) => {
          if (phone) return;
          finish();
          this.messageShown.emit(record);
        },
        (error) => finish(error),
      );
  }

  async checkPendingCardTokens(): Promise<void> {
    let cards: CardToken[];
    try {
      cards = (await this.api.getPendingCreditCardTokens(this.schoolId)).card_tokens ?? [];
    } catch (error) {
      log.error('[PaymentBlock] pending cards not read', error);
      return;
    }
    if (cards.length !== 1) return;
    const [card] = cards;
    const t = (key: string) => this.utils.getTranslation(key);
    const [alerts, text] = await Promise.all([this.overlays.alerts(), cleanHtml(t('WISH_SAVE_CARD'))]);
    const alert = await alerts.create({
      header: t('SAVE_CARD'),
      message: text,
      inputs: [{ name: 'alias', placeholder: t('MY_CARD') }],
      buttons: [
        { text: t('DISCARD'), role: 'cancel' },
        {
          text: t('SAVE'),
          handler: (data?: { alias?: string }) => {
            const alias = data?.alias ?? '';
            if (alias !== '') void this.saveCardToken({ ...card, alias });
          },
        },
      ],
    });
    await alert.present();
  }

  async saveCardToken(card: CardToken): Promise<void> {
    try {
      await this.api.saveCardToken(card, this.schoolId);
    } catch (error) {
      this.api.unknownError(error, 'SAVE_CARD_TOKEN');
      return;
    }
    this.utils.toast(this.utils.getTranslation('SAVED_CARD_TOKEN'));
  }
}
