/*
 * Runs the payment block against fakes and checks what it renders, what it sends to the API and
 * what it hands back to its host screen. A message record is built from small builders, prepared
 * as in the app and set as an input by a setup function, which returns live lists of overlays,
 * alerts, modals, windows and emitted messages. The cases then follow a payment's path: ticking
 * charges, creating a transaction, running an operation, visiting the gateway's page in a browser
 * window, re-reading the message and offering to save the card. The clock is pinned, because
 * expiry depends on the current time, while timeouts stay real so that pending promises can be
 * drained.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../core/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { AccountPayment, CardToken, Message, OperationConfig, Payment, Transaction } from '../core/message-types';
import { Overlays } from '../core/overlays';
import { InAppBrowserPort, InAppBrowserWindow, WindowListeners } from '../core/platform/in-app-browser';
import { Settings } from '../core/settings';
import { Storage } from '../core/storage';
import { BASE, FakeStorage, FakeUtils } from '../core/testing/api-fakes';
import { deferred } from '../core/testing/deferred';
import { fakeApi } from '../core/testing/fakes';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { PaymentBlockComponent } from './payment-block.component';
import type { CardTokenChoice } from './payments';
import { prepareMessage } from './shown-message';
import type { Id } from '../core/api-types';

/**
 * Used both as the id of the message's user and as the default account of a transaction. A case
 * that wants a transaction belonging to somebody else overrides account_id with another number.
 */
const SENDER = 9010;
const HOLDER = 'https://app.test/payment-holder.html?message=REDIRECTING_TO_PAYMENT';
const URL_OK = BASE + '/payments/ok';
const URL_KO = BASE + '/payments/ko';
/**
 * Mixes both kinds of line ending with a single quote inside a double-quoted value. The browser
 * cases compare against this same constant, so the form has to reach sendForm unaltered.
 */
const FORM = '<form action="https://pay.test/">\r\n<input name="Ds" value="l\'a">\n</form>';

/**
 * The defaults describe an open charge: in no transaction and with manual_paid null. The spread
 * comes last and also copies undefined, so passing manual_paid: undefined really replaces the
 * null, which one case relies on.
 */
function charge(id: Id, extra: Partial<AccountPayment> = {}): AccountPayment {
  return { id, account_name: 'Ana', transaction_id: null, manual_paid: null, can_pay_accounts: [{ name: 'Ana' }], ...extra };
}

function payment(charges: AccountPayment[], extra: Partial<Payment> = {}): Payment {
  // The amount is text by default, as the block has to total both text and numbers. An empty
  // limit_date stands for a payment with no deadline.
  return { description: { 6: 'Excursión' }, amount: '12.5', name: '12,50 €', limit_date: '', accounts_payments: charges, ...extra };
}

/**
 * Status 0 with no deadline gives a pending transaction that has no operations. A case adds
 * operations, a limit date or another account through extra.
 */
function transaction(id: Id, extra: Partial<Transaction> = {}): Transaction {
  return {
    id,
    description: 'Cuota ' + id,
    status: 0,
    status_text: 'Pendiente',
    tag: '25,00 €',
    provider_name: 'Tarjeta',
    account_id: SENDER,
    account_name: 'Luis',
    limit_date: '',
    ...extra,
  };
}

/**
 * Builds new objects on each call, so two records with the same ids are still different copies.
 * The school_id of 10 and the id of 44 come back as the arguments expected in the API calls
 * further down.
 */
function record(payments: Payment[], transactions: Transaction[] = []): Message {
  return {
    id: 44,
    subject: { 6: 'Cuotas' },
    body: { 6: '' },
    date: '2025-03-05 09:07:00',
    user: { id: SENDER, name: 'Dirección', img: null, school_id: 10 },
    attachments: { 0: [] },
    payments: {
      payments_list: payments,
      providers: [
        { id: 'redsys', name: 'Tarjeta' },
        { id: 'cash', name: 'Efectivo' },
      ],
      transactions,
    },
  };
}

/** A window of the in-app browser whose reports the test sends. */
class FakeWindow implements InAppBrowserWindow {
  /**
   * The address of the holding page. A finished load there is the moment when the block is
   * expected to hand over the form.
   */
  readonly address = HOLDER;
  readonly calls: string[] = [];
  /**
   * The real listener registry, not a fake: a test calls startLoading, stopLoading or exited on it
   * to play the part of the browser.
   */
  readonly listeners = new WindowListeners();
  onLoadStart = (listener: (url: string) => void) => void this.listeners.loadStart.push(listener);
  onLoadStop = (listener: (url: string) => void) => void this.listeners.loadStop.push(listener);
  /**
   * The function returned here removes the listener and also logs the removal in the same list as
   * close. That shared list is what lets a case check the order: 'stop exit' first, 'close'
   * second.
   */
  onExit = (listener: () => void) => {
    const stop = this.listeners.addExit(listener);
    return () => {
      this.calls.push('stop exit');
      stop();
    };
  };
  sendForm = vi.fn(async (_form: string, _allowHttp: boolean) => undefined);
  close = vi.fn(async () => {
    this.calls.push('close');
  });
}

/**
 * Borrows the real date parsing and translation methods from Utils, so the deadline and
 * description cases exercise the actual code. Toasts and overlays are recorded instead of being
 * shown.
 */
class BlockUtils extends FakeUtils {
  parseServerDate = Utils.prototype.parseServerDate;
  getHtmlTranslation = Utils.prototype.getHtmlTranslation;
  toast = vi.fn();
  /** Every overlay shown, with its text and whether it was closed. */
  readonly overlays: { text?: string; closed: boolean }[] = [];
  /**
   * Models both ways an overlay can end: by itself when the given operation settles, or through
   * dismiss. An overlay opened without an operation stays open until dismissed, so a forgotten
   * dismissal shows up as closed: false.
   */
  loading = vi.fn(async (operation?: Promise<unknown>, text?: string) => {
    const overlay = { text, closed: false };
    this.overlays.push(overlay);
    const close = () => (overlay.closed = true);
    // Closing on rejection as well as on success matters twice: a failed request must not leave an
    // overlay open, and the handler keeps this derived promise from becoming an unhandled
    // rejection.
    operation?.then(close, close);
    return { dismiss: async () => close() } as unknown as HTMLIonLoadingElement;
  });
}

/**
 * Each method succeeds by default, so a case overrides just the answer it is about. The rest
 * parameters typed as unknown let the cases inspect mock.calls by position without repeating the
 * real signatures. The default getMessage calls neither of its callbacks; cases about the
 * verification supply their own.
 */
function blockApi() {
  return {
    createTransaction: vi.fn(async (..._args: unknown[]) => ({ transaction: transaction(9100), message: record([]) })),
    setManualPaid: vi.fn(async (..._args: unknown[]) => ({ message: record([]) })),
    operate: vi.fn(async (..._args: unknown[]) => ({ result: { metadata: { form: FORM } }, message: record([]) })),
    getSavedCreditCardTokens: vi.fn(async (_school: Id) => ({ card_tokens: [] as CardToken[] })),
    getPendingCreditCardTokens: vi.fn(async (_school: Id) => ({ card_tokens: [] as CardToken[] })),
    saveCardToken: vi.fn(async (_card: CardToken, _school: Id): Promise<unknown> => true),
    getMessage: vi.fn(
      async (
        _id: Id,
        _type: number,
        _update?: (m: Message | Message[] | null, n: number) => void,
        _done?: (error: unknown) => void,
      ): Promise<Message> => record([]),
    ),
    // Deliberately different from BASE: return addresses built from this value instead of the
    // configured setting would not equal URL_OK and URL_KO.
    getBaseApiUrl: () => 'https://demo.test/',
    unknownError: vi.fn(),
  };
}

/**
 * What a case gets to work with. The lists are live and fill up while the block runs, so they have
 * to be read after the action and after its promises have settled.
 */
interface Setup {
  fixture: ComponentFixture<PaymentBlockComponent>;
  block: PaymentBlockComponent;
  el: HTMLElement;
  api: ReturnType<typeof blockApi>;
  utils: BlockUtils;
  alerts: {
    created: { header?: string; inputs?: unknown[]; buttons: { text: string; role?: string; handler?: (d: unknown) => void }[] }[];
  };
  /** What the chooser closes with; undefined closes it without a choice. */
  choose: (choice: CardTokenChoice | undefined) => void;
  /**
   * The options passed to the modal controller, kept so that a case can check which cards the
   * chooser was given.
   */
  modals: { componentProps: unknown; cssClass: string }[];
  windows: FakeWindow[];
  /** What the block handed back to the screen. */
  shown: Message[];
  /**
   * A null entry records that the block reported an answer without a message, which is different
   * from an empty list, where nothing was reported.
   */
  updated: (Message | null)[];
}

/**
 * Builds the fakes, configures the test bed, renders the block once and waits for it to become
 * stable. Options choose a phone and a browser that fails to open its window. Answers for the API
 * can still be changed after this returns, as the fakes are shared by reference.
 */
async function setup(message: Message, options: { phone?: boolean; window?: 'none' } = {}): Promise<Setup> {
  const api = blockApi();
  const utils = new BlockUtils();
  utils.mobile = options.phone ?? false;
  const alerts: Setup['alerts'] = { created: [] };
  const alertCtrl = {
    create: vi.fn(async (o: Setup['alerts']['created'][number]) => {
      alerts.created.push(o);
      return { present: async () => undefined };
    }),
  };
  // Read when the modal is dismissed, not when it is created, so a case may call choose at any
  // point before the chooser closes.
  let answer: CardTokenChoice | undefined;
  const modals: Setup['modals'] = [];
  const modalCtrl = {
    create: vi.fn(async (o: Setup['modals'][number]) => {
      modals.push(o);
      return { present: async () => undefined, onDidDismiss: async () => ({ data: answer }) };
    }),
  };
  const windows: FakeWindow[] = [];
  const browser = {
    openPaymentPage: vi.fn(async (_message: string) => {
      // Null is how the port tells the block that no window could be opened.
      if (options.window === 'none') return null;
      const w = new FakeWindow();
      windows.push(w);
      return w;
    }),
  };
  // The providers must be in place before the first inject or createComponent, since the test bed
  // can't be reconfigured after that. The alert controller is supplied both directly and through
  // Overlays, so a prompt lands in the same list by either route.
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: utils },
    { provide: Storage, useValue: new FakeStorage() },
    { provide: Settings, useValue: { baseApiUrl: BASE, allowHttpGateway: false } },
    { provide: Overlays, useValue: { alerts: async () => alertCtrl } },
    { provide: AlertController, useValue: alertCtrl },
    { provide: ModalController, useValue: modalCtrl },
    { provide: InAppBrowserPort, useValue: browser },
  ]);
  const translate = TestBed.inject(TranslateService);
  // Just the texts that a case reads in translated form. For other keys the translation service
  // returns the key itself, which is why expectations such as 'MANUAL_PAID_PAYMENT' are written as
  // keys.
  translate.setTranslation('es', {
    SHARED_PAYMENT_WITH: 'También: {{ names }}<br>Si pagas, queda pagado.',
    PAYMENT_EXPIRED: 'Pago expirado: {{ date }}',
    PAYMENT_MANAGED_BY: 'Lo gestiona {{ name }}',
    PAY_WITH_CARD: 'Pagar con tarjeta',
  });
  translate.use('es');
  const fixture = TestBed.createComponent(PaymentBlockComponent);
  const shown: Message[] = [];
  const updated: (Message | null)[] = [];
  // Subscribed before the first input is set, so a message emitted as early as the first render
  // would be recorded too.
  fixture.componentInstance.messageShown.subscribe((m) => shown.push(m));
  fixture.componentInstance.messageUpdated.subscribe((m) => updated.push(m));
  // The message goes through the same preparation as in the app, with BASE as its base address, so
  // these cases cover prepareMessage together with the component.
  fixture.componentRef.setInput('message', prepareMessage(message, BASE));
  fixture.componentRef.setInput('messageId', 44);
  fixture.componentRef.setInput('listType', 1);
  fixture.detectChanges();
  await fixture.whenStable();
  return {
    fixture,
    block: fixture.componentInstance,
    el: fixture.nativeElement,
    api,
    utils,
    alerts,
    // Assigns the variable that onDidDismiss closes over; a plain answer property in the returned
    // object would be a copy that the modal fake could not see.
    choose: (choice) => (answer = choice),
    modals,
    windows,
    shown,
    updated,
  };
}

/**
 * Trimmed texts in document order. An absent element yields an empty list, so one toEqual checks
 * presence, number, order and wording together.
 */
const texts = (el: HTMLElement, id: string) => [...el.querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent?.trim());
/**
 * Waits for one real timer turn, by which time the promise callbacks already queued, and those
 * they queue in turn, have run. It works under the pinned clock because setTimeout is not faked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PaymentBlockComponent', () => {
  // Only Date is replaced: faking the timers as well would make settle hang. At noon with offset
  // +01:00, a deadline of 09:30 on the same day has passed, while one on 10 March has not.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-05T12:00:00+01:00') }));
  afterEach(() => vi.useRealTimers());

  describe('preparation', () => {
    // A charge can be ticked when it is in no transaction, its manual_paid is exactly null and its
    // deadline has not passed. The last row shows that undefined does not count as null: such a
    // charge is disabled, not open.
    it.each([
      ['open, unexpired', payment([charge(1)], { limit_date: '2025-03-10 09:30:00' }), true, false],
      ['open, expired', payment([charge(1)], { limit_date: '2025-03-05 09:30:00' }), false, true],
      ['in a transaction', payment([charge(1, { transaction_id: 9001 })]), false, true],
      ['discarded', payment([charge(1, { manual_paid: false })]), false, true],
      ['marked paid', payment([charge(1, { manual_paid: true })]), false, true],
      ['without a mark at all', payment([charge(1, { manual_paid: undefined })]), false, true],
    ])('%s', async (_name, p, ticked, disabled) => {
      // Another open charge keeps the pending card on screen.
      const { block, el } = await setup(record([p, payment([charge(2)], { amount: 0 })]));
      // The set of ticked charges is asked for the very object built here, so the open case holds
      // only while preparation keeps the record's charge objects instead of cloning them.
      const first = p.accounts_payments[0];
      expect(block.selected().has(first)).toBe(ticked);
      // The first tick in the document belongs to the payment under test, because that payment is
      // listed before the helper one.
      const tick = el.querySelector('[data-testid="payment-tick"]') as HTMLIonCheckboxElement;
      expect(tick.disabled).toBe(disabled);
    });

    // The three inputs name the same instant. 08:30 UTC is 09:30 in Madrid in winter, and 10:30 at
    // +02:00 is again 08:30 UTC. The day is padded to two digits but the month is not, hence
    // 05/3/2024.
    it.each([
      ['without offset, local in Madrid', '2024-03-05 09:30:00', '05/3/2024 09:30'],
      ['as UTC', '2024-03-05T08:30:00Z', '05/3/2024 09:30'],
      ['with an offset', '2024-03-05T10:30:00+02:00', '05/3/2024 09:30'],
    ])('writes a deadline %s as "DD/M/YYYY HH:mm"', async (_name, limit, shownText) => {
      const { el } = await setup(record([payment([charge(1)], { limit_date: limit })]));
      expect(texts(el, 'payment-limit')).toEqual([`PAYMENT_LIMIT_DATE: ${shownText}`]);
      // The dates are in 2024 and the pinned clock is in 2025, so each row is also marked as
      // expired.
      expect(el.querySelector('[data-testid="payment-limit"]')!.classList.contains('expired')).toBe(true);
    });

    it('shows no deadline row for a payment without one, and never counts it expired', async () => {
      const { block, el } = await setup(record([payment([charge(1)], { limit_date: '' })]));
      expect(texts(el, 'payment-limit')).toEqual([]);
      // An empty deadline must not be parsed into some past date: the charge stays ticked, so it
      // can still be paid.
      expect(block.selected().size).toBe(1);
    });

    // The amount counts once per ticked charge, and text is converted before adding: 12.5 + 12.5 +
    // 3 gives 28.00, not a joined string. The second row covers binary rounding, since 0.1 + 0.2
    // is slightly more than 0.3 before it is formatted to two decimals.
    it.each([
      [
        'two charges of 12.5 and one of the text 3',
        [payment([charge(1), charge(2)], { amount: 12.5 }), payment([charge(3)], { amount: '3' })],
        '28.00 €',
      ],
      ['0.1 and 0.2', [payment([charge(1)], { amount: 0.1 }), payment([charge(2)], { amount: 0.2 })], '0.30 €'],
      ['groups of three digits', [payment([charge(1)], { amount: '1234.5' })], '1,234.50 €'],
    ])('totals %s', async (_name, payments, total) => {
      const { el } = await setup(record(payments));
      expect(texts(el, 'payment-total')).toEqual([total]);
      // The redsys provider is labelled with the translated PAY_WITH_CARD, whereas cash shows the
      // name that came with the record.
      expect(texts(el, 'payment-provider')).toEqual(['Pagar con tarjeta', 'Efectivo']);
    });

    it('hides the providers while the total is 0: amounts of 0', async () => {
      const { el } = await setup(record([payment([charge(1)], { amount: 0 })]));
      // The card with the open charge stays on screen, which shows that the total, not the lack of
      // open charges, hides the providers.
      expect(el.querySelector('[data-testid="pending-payments"]')).not.toBeNull();
      expect(el.querySelector('[data-testid="payment-providers"]')).toBeNull();
    });

    it('follows the ticks at once, and a new copy ticks them all again', async () => {
      const { block, el, fixture } = await setup(record([payment([charge(1), charge(2)], { amount: 10 })]));
      const ticks = [...el.querySelectorAll('[data-testid="payment-tick"]')] as HTMLIonCheckboxElement[];
      // Each tick is named by the heading beside it.
      expect(ticks.map((tick) => tick.getAttribute('aria-label'))).toEqual(texts(el, 'payment-heading'));
      // Sent by hand with the detail an Ionic checkbox would carry, so the block's own handler is
      // exercised without depending on a real tap. The total goes from 20 to 10.
      ticks[0].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      fixture.detectChanges();
      expect(texts(el, 'payment-total')).toEqual(['10.00 €']);
      ticks[1].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      // Read with no change detection in between: the total has to follow the ticks by itself, not
      // as a by-product of rendering.
      expect(block.totalPayment()).toBe(0);
      expect(block.getSelectedAccountPayments()).toEqual([]);
      // A new copy of the message ticks every open charge again.
      const again = record([payment([charge(1), charge(2)], { amount: 10 })]);
      fixture.componentRef.setInput('message', prepareMessage(again, BASE));
      fixture.detectChanges();
      // The ids are compared instead of the objects, because the second record consists of new
      // charge objects. Ticks held over from the old copy would not match them.
      expect(block.getSelectedAccountPayments().map((c) => c.id)).toEqual([1, 2]);
      expect(texts(el, 'payment-total')).toEqual(['20.00 €']);
    });

    // The first charge has one possible payer and gets no row; the second has two and gets one.
    // The name containing markup must show up as text, while the br that belongs to the
    // translation has to survive as an element. That works only if names are escaped before they
    // are put into the translated text.
    it('names the other payers only for two or more, escaped before the markup is cleaned', async () => {
      const { el } = await setup(
        record([payment([charge(1), charge(2, { can_pay_accounts: [{ name: 'Ana' }, { name: 'Luis <img src=x onerror=alert(1)>' }] })])]),
      );
      const shared = el.querySelectorAll('[data-testid="payment-shared"]');
      expect(shared).toHaveLength(1);
      // A br adds nothing to textContent, so the sentence after it follows the last name directly.
      expect(shared[0].textContent).toBe('También: Ana, Luis <img src=x onerror=alert(1)>Si pagas, queda pagado.');
      expect(shared[0].querySelectorAll('img')).toHaveLength(0);
      expect(shared[0].querySelectorAll('br')).toHaveLength(1);
    });

    it('gives discarded and marked-paid charges their own cards', async () => {
      const { el } = await setup(record([payment([charge(1), charge(2, { manual_paid: false }), charge(3, { manual_paid: true })])]));
      expect(el.querySelectorAll('[data-testid="discarded-payment"] [data-testid="payment-undo"]')).toHaveLength(1);
      expect(el.querySelector('[data-testid="manual-paid-payment"] p')!.textContent).toBe('MANUAL_PAID_PAYMENT');
    });

    // Statuses 0 and 1 share the pending tone. A passed deadline turns an initial transaction into
    // an expired one but leaves a paid one as paid, so the status has to be considered before the
    // date.
    it.each([
      ['initial', 0, '', 'pending'],
      ['processing', 1, '', 'pending'],
      ['paid', 2, '', 'paid'],
      ['failed', 3, '', 'failed'],
      ['expired, initial', 0, '2025-03-01 10:00:00', 'expired'],
      ['expired, paid', 2, '2025-03-01 10:00:00', 'paid'],
    ])('colours a transaction %s', async (_name, status, limit, tone) => {
      const { el } = await setup(record([payment([charge(1)])], [transaction(9001, { status, limit_date: limit })]));
      expect(el.querySelector('[data-testid="transaction"]')!.getAttribute('data-tone')).toBe(tone);
    });

    // The four cards cover one form each. The second has account 1234 instead of SENDER, so it
    // shows who manages it and leaves out the method, yet keeps its operations. The third is past
    // its deadline and loses its operations. The fourth has no operations field at all, which must
    // yield an empty list of buttons.
    it('shows the full form, the short form and the expired line of transactions, with operations in key order', async () => {
      const { el } = await setup(
        record(
          [payment([charge(1)])],
          [
            transaction(1, { operations: { pay: { description: 'Pagar' }, 10: { description: 'Diez' }, 2: { description: 'Dos' } } }),
            transaction(2, { account_id: 1234, operations: { cancel: { description: 'Cancelar' } } }),
            transaction(3, { limit_date: '2025-03-01 10:00:00', operations: { pay: { description: 'Pagar' } } }),
            transaction(4),
          ],
        ),
      );
      const cards = [...el.querySelectorAll('[data-testid="transaction"]')] as HTMLElement[];
      expect(texts(cards[0], 'transaction-method')).toEqual(['Tarjeta']);
      // JavaScript lists integer-like keys in ascending order before the other keys, so an object
      // written as pay, 10, 2 is shown as 2, 10, pay.
      expect(texts(cards[0], 'transaction-operation')).toEqual(['Dos', 'Diez', 'Pagar']);
      expect(texts(cards[1], 'transaction-method')).toEqual([]);
      expect(texts(cards[1], 'transaction-managed')).toEqual(['Lo gestiona Luis']);
      expect(texts(cards[1], 'transaction-operation')).toEqual(['Cancelar']);
      expect(texts(cards[2], 'transaction-expired')).toEqual(['Pago expirado: 01/3/2025 10:00']);
      expect(texts(cards[2], 'transaction-operation')).toEqual([]);
      expect(texts(cards[3], 'transaction-status')).toEqual(['Pendiente']);
      expect(texts(cards[3], 'transaction-operation')).toEqual([]);
    });
  });

  describe('transactions and marks', () => {
    // A function, so that each case gets its own record. Charges 11, 12 and 21 are open and start
    // ticked; 22 is discarded and supplies the undo button.
    const twoPayments = () => record([payment([charge(11), charge(12)]), payment([charge(21), charge(22, { manual_paid: false })])]);

    it('DISCARD sends the ticked charges payment by payment, UNDO one id, each shown from the answer', async () => {
      const { el, api, shown } = await setup(twoPayments());
      (el.querySelector('[data-testid="payment-discard"]') as HTMLElement).click();
      await settle();
      // Still there after the discard because the test does not feed the emitted message back as
      // an input, so the block keeps showing the first record.
      (el.querySelector('[data-testid="payment-undo"]') as HTMLElement).click();
      await settle();
      // The first argument is the new mark: false discards and null returns the charge to open.
      // The ids are followed by the school and the message.
      expect(api.setManualPaid.mock.calls).toEqual([
        [false, [11, 12, 21], 10, 44],
        [null, [22], 10, 44],
      ]);
      expect(shown).toHaveLength(2);
    });

    it('a second tap while a request runs sends nothing more, and the buttons wait under an overlay', async () => {
      const { block, el, api, utils, fixture } = await setup(twoPayments());
      // Holds the request open, so the taps below land while it is running. Awaiting them here
      // would never finish, hence the void.
      const answer = deferred<{ transaction: Transaction; message: Message }>();
      api.createTransaction.mockReturnValueOnce(answer.promise);
      void block.providerTapped('cash');
      void block.providerTapped('cash');
      void block.setManualPaid(false);
      fixture.detectChanges();
      // No promise has had a chance to settle yet, so the first tap must both reach the API and
      // set its busy state before its first await. A flag set any later would let the second tap
      // through.
      expect(api.createTransaction).toHaveBeenCalledTimes(1);
      expect(api.setManualPaid).not.toHaveBeenCalled();
      expect([...el.querySelectorAll('[data-testid="payment-provider"]')].every((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
      expect(utils.overlays).toHaveLength(1);
      answer.resolve({ transaction: transaction(9100), message: record([]) });
      await settle();
      expect(utils.overlays[0].closed).toBe(true);
      // With cash the flow ends once the transaction exists; going straight on to "pay" belongs to
      // the card gateway.
      expect(api.operate).not.toHaveBeenCalled();
    });

    it('the card gateway goes on to "pay" with the new transaction', async () => {
      const { block, api } = await setup(twoPayments());
      await block.providerTapped('redsys');
      expect(api.createTransaction).toHaveBeenCalledWith([11, 12, 21], 'redsys', 10, 44);
      // 9100 is the id of the transaction in the faked answer, not one from the record, so the
      // block has to take it from the response. The slice leaves out the config, which has its own
      // cases.
      expect(api.operate.mock.calls[0].slice(0, 4)).toEqual([9100, 'pay', 10, 44]);
    });

    // The tag passed along with the error differs: null for a transaction, a name for the mark.
    // Both the method and the tag are literal types thanks to as const, which lets api[method] be
    // indexed below.
    it.each([
      ['a transaction', (b: PaymentBlockComponent) => b.providerTapped('cash'), 'createTransaction', null],
      ['a discard', (b: PaymentBlockComponent) => b.setManualPaid(false), 'setManualPaid', 'SET_MANUAL_PAID'],
    ] as const)('a refused %s is reported and changes nothing', async (_name, tap, method, tag) => {
      const { block, api, shown } = await setup(twoPayments());
      const error = new Error('refused');
      api[method].mockRejectedValueOnce(error);
      await tap(block);
      expect(api.unknownError).toHaveBeenCalledWith(error, tag);
      expect(shown).toEqual([]);
      // The three open charges stay ticked, so the user can try again without selecting them anew.
      expect(block.selected().size).toBe(3);
    });
  });

  describe('operations', () => {
    const withTransaction = () => record([payment([charge(1)])], [transaction(9001, { operations: { pay: { description: 'Pagar' } } })]);
    const saved: CardToken[] = [{ id: 7, name: 'VISA ****4242', token: 'tok-4242' }];
    // The config is the fifth argument of operate. The result is undefined if operate was not
    // called.
    const sentConfig = (api: ReturnType<typeof blockApi>) => api.operate.mock.calls[0]?.[4] as OperationConfig | undefined;

    // A choice of token: null means paying with another card and is sent as token_id: null.
    // Without saved cards there is no question to answer, and the key is left out entirely. An
    // operation other than "pay" sends an empty config and opens no chooser, even though saved
    // cards exist.
    it.each([
      ['"pay" without saved cards', 'pay', [], undefined, { url_ko: URL_KO, url_ok: URL_OK }],
      ['"pay" with another card', 'pay', saved, { token: null }, { token_id: null, url_ko: URL_KO, url_ok: URL_OK }],
      ['"pay" with a saved card', 'pay', saved, { token: 7 }, { token_id: 7, url_ko: URL_KO, url_ok: URL_OK }],
      ['another operation', 'cancel', saved, undefined, {}],
    ] as const)('%s sends its config', async (_name, operation, cards, choice, config) => {
      const { block, api, choose, modals } = await setup(withTransaction());
      api.getSavedCreditCardTokens.mockResolvedValue({ card_tokens: [...cards] });
      choose(choice);
      await block.operationTapped(9001, operation);
      // Strict equality is needed here, because toEqual would treat a token_id of undefined the
      // same as an absent one.
      expect(sentConfig(api)).toStrictEqual(config);
      // The configured base, never the demo server's, with its two slashes.
      expect(URL_OK).toBe('https://api.test//payments/ok');
      expect(modals.map((m) => [m.componentProps, m.cssClass])).toEqual(
        operation === 'pay' && cards.length ? [[{ card_tokens: cards }, 'wrap-popover']] : [],
      );
    });

    it('closing the chooser without a choice sends nothing', async () => {
      const { block, api, choose } = await setup(withTransaction());
      api.getSavedCreditCardTokens.mockResolvedValue({ card_tokens: saved });
      // Undefined means the chooser was dismissed. It must not be confused with { token: null },
      // which is a real choice and goes on to pay.
      choose(undefined);
      await block.operationTapped(9001, 'pay');
      expect(api.operate).not.toHaveBeenCalled();
    });

    // The busy state has to cover the reading of the cards too, not just operate: otherwise the
    // second tap would start a second payment while the first is still waiting for the list.
    it('"pay" tapped twice reads the saved cards once, its buttons off meanwhile', async () => {
      const { block, api, el, fixture } = await setup(withTransaction());
      const cards = deferred<{ card_tokens: CardToken[] }>();
      api.getSavedCreditCardTokens.mockReturnValueOnce(cards.promise);
      const first = block.operationTapped(9001, 'pay');
      void block.operationTapped(9001, 'pay');
      fixture.detectChanges();
      expect((el.querySelector('[data-testid="transaction-operation"]') as HTMLIonButtonElement).disabled).toBe(true);
      cards.resolve({ card_tokens: [] });
      await first;
      expect(api.getSavedCreditCardTokens).toHaveBeenCalledTimes(1);
      expect(api.operate).toHaveBeenCalledTimes(1);
    });

    // The two requests run one after the other under different tags. A failure in either one ends
    // the operation before a window is opened or a message is emitted.
    it.each([
      ['the saved cards', 'getSavedCreditCardTokens', 'GET_CREDIT_CARD_TOKENS'],
      ['operate', 'operate', 'OPERATE'],
    ] as const)('a failure of %s is reported, and no browser opens', async (_name, method, tag) => {
      const { block, api, windows, shown } = await setup(withTransaction());
      // A plain string instead of an Error: the block has to pass on whatever was thrown, without
      // expecting an Error object.
      const error = 'OPERATE: {"code":200,"message":false}';
      api[method].mockRejectedValueOnce(error);
      await block.operationTapped(9001, 'pay');
      expect(api.unknownError).toHaveBeenCalledWith(error, tag);
      expect(windows).toEqual([]);
      expect(shown).toEqual([]);
    });

    it('an answer without a form opens no browser and shows the message it brings', async () => {
      const { block, api, windows, shown } = await setup(withTransaction());
      // Overrides the default answer, which does carry a form. An empty form means there is
      // nothing to visit, but the message in the answer must still reach the screen.
      api.operate.mockResolvedValueOnce({ result: { metadata: { form: '' } }, message: record([], []) });
      await block.operationTapped(9001, 'cancel');
      expect(windows).toEqual([]);
      expect(shown).toHaveLength(1);
    });

    it('a window that cannot open is reported, with no overlay left', async () => {
      const { block, api, utils } = await setup(withTransaction(), { window: 'none' });
      await block.operationTapped(9001, 'pay');
      // There is no exception to report in this case, so the error is null and the tag alone tells
      // what happened.
      expect(api.unknownError).toHaveBeenCalledWith(null, 'PAYMENT_WINDOW');
      expect(utils.overlays.every((o) => o.closed)).toBe(true);
    });
  });

  describe('the browser visit', () => {
    // Brings the block to the point where a window is open and its listeners are attached.
    // Awaiting the operation is essential: before that, s.windows[0] would be undefined and
    // reports would reach nobody.
    async function visiting(options: { phone?: boolean } = {}) {
      const s = await setup(
        record([payment([charge(1)])], [transaction(9001, { operations: { pay: { description: 'Pagar' } } })]),
        options,
      );
      await s.block.operationTapped(9001, 'pay');
      return { ...s, window: s.windows[0] };
    }

    // Two sends are expected for three finished loads. The holding page is recognised despite a
    // different query or fragment, while the same file name on pay.test is not, so the form isn't
    // posted into the gateway's own page. The false is the allowHttpGateway setting.
    it('hands the form to the payment page after each of its loads, and nowhere else', async () => {
      const { window } = await visiting();
      window.listeners.stopLoading(HOLDER);
      window.listeners.startLoading('https://pay.test/');
      window.listeners.stopLoading('https://pay.test/payment-holder.html');
      window.listeners.stopLoading('https://app.test/payment-holder.html#top');
      expect(window.sendForm.mock.calls).toEqual([
        [FORM, false],
        [FORM, false],
      ]);
    });

    // A return address ends the visit only when it matches in full. Even a bare question mark or a
    // trailing slash makes it a different address, and so does collapsing the double slash that
    // comes from BASE.
    it.each([
      ['url_ok', URL_OK, 1],
      ['url_ko', URL_KO, 1],
      ['url_ok with a query', URL_OK + '?Ds_Order=9001&Ds_Signature=x', 0],
      ['url_ok with an empty query', URL_OK + '?', 0],
      ['url_ko with a fragment', URL_KO + '#done', 0],
      ['url_ok with a trailing slash', URL_OK + '/', 0],
      ['the same path on another origin', 'https://pay.test//payments/ok', 0],
      ['one slash instead of two', 'https://api.test/payments/ok', 0],
      ['a longer path', URL_OK + '/more', 0],
    ])('%s: the visit ends accordingly', async (_name, url, times) => {
      const { window, api } = await visiting();
      window.listeners.startLoading(url);
      // Reported twice on purpose: the window must be closed and the message re-read once, however
      // often the address is announced.
      window.listeners.startLoading(url);
      await settle();
      expect(api.getMessage).toHaveBeenCalledTimes(times);
      expect(window.calls).toEqual(times ? ['stop exit', 'close'] : []);
    });

    // Such an address is ignored on both load start and load stop. The result is then picked up by
    // the exit, which re-reads the message and looks for a pending card, just as a matching
    // address would.
    it('an address with more after a return address leaves the window open until the user closes it', async () => {
      const { window, api } = await visiting();
      window.listeners.startLoading(URL_OK + '?Ds_Order=9001');
      window.listeners.stopLoading(URL_OK + '?Ds_Order=9001');
      await settle();
      expect(window.calls).toEqual([]);
      expect(api.getMessage).not.toHaveBeenCalled();
      window.listeners.exited();
      await settle();
      expect(api.getMessage).toHaveBeenCalledTimes(1);
      expect(api.getPendingCreditCardTokens).toHaveBeenCalledTimes(1);
    });

    it('a return address drops the exit listener before closing, so the exit that follows verifies nothing more', async () => {
      const { window, api } = await visiting();
      window.listeners.startLoading(URL_OK);
      // Closing a window causes an exit as well, so it is simulated straight after the return
      // address, before anything asynchronous has run. If the exit listener were still active, the
      // payment could be verified twice.
      window.listeners.exited();
      await settle();
      expect(window.calls).toEqual(['stop exit', 'close']);
      expect(api.getMessage).toHaveBeenCalledTimes(1);
      expect(api.getPendingCreditCardTokens).toHaveBeenCalledTimes(1);
    });

    it('an exit (the back key, or the iOS close control) verifies once', async () => {
      const { window, api, utils } = await visiting();
      window.listeners.exited();
      window.listeners.exited();
      await settle();
      expect(api.getMessage).toHaveBeenCalledTimes(1);
      // The last overlay is the one that counts, since the operation leading up to the visit may
      // have shown its own before it.
      expect(utils.overlays.at(-1)!.text).toBe('VERIFYING_PAYMENT');
    });
  });

  describe('the verification', () => {
    it('off a phone closes its overlay with the request and shows the record', async () => {
      const { block, api, utils, shown } = await setup(record([payment([charge(1)])]));
      const reread = record([]);
      api.getMessage.mockImplementationOnce(async (_id, _type, _update, done) => {
        // Deferred so that done runs after getMessage has returned, when the block already holds
        // the promise, as it would with a real request.
        queueMicrotask(() => done!(null));
        return reread;
      });
      // Called without awaiting, because the work goes on in the background; settle gives it time
      // to finish.
      block.refreshMessageLoading('VERIFYING_PAYMENT');
      await settle();
      expect(api.getMessage.mock.calls[0].slice(0, 2)).toEqual([44, 1]);
      expect(utils.overlays[0]).toEqual({ text: 'VERIFYING_PAYMENT', closed: true });
      expect(shown).toEqual([reread]);
    });

    // Here getMessage first returns a copy that must not be shown and delivers the current message
    // later through its callback. The overlay therefore has to outlast the returned promise, and
    // the fresh message goes out through messageUpdated, leaving messageShown silent.
    it('on a phone waits for the update, which goes to messageUpdated', async () => {
      const { block, api, utils, shown, updated } = await setup(record([payment([charge(1)])]), { phone: true });
      let update!: (m: Message | null) => void;
      api.getMessage.mockImplementationOnce(async (_id, _type, callback) => {
        // Keeps the block's callback so that the case can decide when the update arrives, after
        // checking that the overlay is still open.
        update = (m) => callback!(m, 1);
        return record([]);
      });
      block.refreshMessageLoading('VERIFYING_PAYMENT');
      await settle();
      expect(utils.overlays[0].closed).toBe(false);
      const fresh = record([]);
      update(fresh);
      await settle();
      expect(utils.overlays[0].closed).toBe(true);
      expect([shown, updated]).toEqual([[], [fresh]]);
    });

    // A failure can arrive through done alone or through both done and a rejected promise. In the
    // rows that reject, the same error comes twice but may be reported once. Nothing is emitted in
    // the three rows, not even the copy returned in the last one.
    it.each([
      ['off a phone', false, true],
      ['on a phone, without a cached copy', true, true],
      ['on a phone, after the cached copy', true, false],
    ])('a failed re-read %s closes the overlay and reports "GET_MESSAGE" once; the screen stays', async (_name, phone, rejects) => {
      const { block, api, utils, shown, updated } = await setup(record([payment([charge(1)])]), { phone });
      const error = new Error('offline');
      api.getMessage.mockImplementationOnce(async (_id, _type, _update, done) => {
        queueMicrotask(() => done!(error));
        if (rejects) throw error;
        return record([]);
      });
      block.refreshMessageLoading('VERIFYING_PAYMENT');
      await settle();
      expect(utils.overlays[0].closed).toBe(true);
      expect(api.unknownError.mock.calls).toEqual([[error, 'GET_MESSAGE']]);
      expect([shown, updated]).toEqual([[], []]);
    });

    // The callback brings null, done reports no error and the promise still rejects. The rejection
    // must not be reported as a failure here, because the null has already told the screen that
    // there is no message.
    it('an answer without a message goes to messageUpdated(null) alone', async () => {
      const { block, api, utils, updated } = await setup(record([payment([charge(1)])]));
      api.getMessage.mockImplementationOnce(async (_id, _type, callback, done) => {
        callback!(null, 0);
        queueMicrotask(() => done!(null));
        throw 'GET_MESSAGES_EMPTY_RESPONSE: {}';
      });
      block.refreshMessageLoading('VERIFYING_PAYMENT');
      await settle();
      expect(utils.overlays[0].closed).toBe(true);
      expect(updated).toEqual([null]);
      expect(api.unknownError).not.toHaveBeenCalled();
    });
  });

  describe('the save prompt', () => {
    const pending: CardToken = { id: 100, name: 'MASTERCARD ****5454', token: 'tok-5454', expiry: '12/29' };

    // With two pending cards there is no telling which one the prompt would be about, so none is
    // shown, the same as with an empty list.
    it.each([
      ['none', [], 0],
      ['one', [pending], 1],
      ['two', [pending, { ...pending, id: 101 }], 0],
    ])('asks to save only when exactly one card is pending (%s)', async (_name, cards, prompts) => {
      const { block, api, alerts } = await setup(record([payment([charge(1)])]));
      api.getPendingCreditCardTokens.mockResolvedValueOnce({ card_tokens: cards });
      await block.checkPendingCardTokens();
      expect(alerts.created).toHaveLength(prompts);
    });

    it('SAVE sends the whole card with its alias, and nothing without one', async () => {
      const { block, api, alerts, utils } = await setup(record([payment([charge(1)])]));
      api.getPendingCreditCardTokens.mockResolvedValue({ card_tokens: [pending] });
      await block.checkPendingCardTokens();
      const prompt = alerts.created[0];
      expect(prompt.header).toBe('SAVE_CARD');
      expect(prompt.inputs).toEqual([{ name: 'alias', placeholder: 'MY_CARD' }]);
      // The buttons are found by their untranslated key and the handler is called directly, since
      // the faked alert displays nothing that could be tapped.
      const save = prompt.buttons.find((b) => b.text === 'SAVE')!;
      // An empty alias sends nothing. The second call goes through the same handler, which shows
      // that the refusal leaves the prompt usable.
      save.handler!({ alias: '' });
      expect(api.saveCardToken).not.toHaveBeenCalled();
      save.handler!({ alias: 'Mi tarjeta' });
      await settle();
      // The alias is added to the complete card, expiry and token included, and the school of the
      // message is passed beside it.
      expect(api.saveCardToken).toHaveBeenCalledWith({ ...pending, alias: 'Mi tarjeta' }, 10);
      expect(utils.toast).toHaveBeenCalledWith('SAVED_CARD_TOKEN');
    });

    it('a refused save is reported, with no toast', async () => {
      const { block, api, utils } = await setup(record([payment([charge(1)])]));
      api.saveCardToken.mockRejectedValueOnce('SAVE_CARD_TOKENS: {}');
      // Called directly, without the prompt, as the concern here is how the block handles the
      // refusal: the error is reported under its tag and the success toast must not appear.
      await block.saveCardToken(pending);
      expect(api.unknownError).toHaveBeenCalledWith('SAVE_CARD_TOKENS: {}', 'SAVE_CARD_TOKEN');
      expect(utils.toast).not.toHaveBeenCalled();
    });
  });
});
