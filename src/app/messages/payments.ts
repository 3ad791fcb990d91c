import { escapeHtml } from '../core/html';
import type { AccountPayment, MessagePayments, Payment, PaymentProvider, Transaction } from '../core/message-types';
import { orderedKeys } from '../core/utils';
import type { Id } from '../core/api-types';

/** The provider whose transactions are paid by card through the gateway. */
export const CARD_GATEWAY = 'redsys';
/** The operation that pays a transaction by card. */
export const PAY_OPERATION = 'pay';

/** What the saved-card chooser closes with: a saved card's id, or null to pay with another card. */
export interface CardTokenChoice {
  token: Id | null;
}

export const StatusInitial = 0;
export const StatusProcessing = 1;
export const StatusPaid = 2;
export const StatusFailed = 3;

/** How dates of the block are written: 05/3/2024 09:30. */
export const PAYMENT_DATE_FORMAT = 'DD/M/YYYY HH:mm';

/** A charge of the shown message as the pending card lists it. */
export interface ShownCharge {
  charge: AccountPayment;
  /** Open: no transaction covers it and the school set no mark. */
  payable: boolean;
  /** Its tick box answers: payable and its payment not expired. */
  enabled: boolean;
  /** The other accounts that may pay it, HTML-escaped and joined; null for fewer than two. */
  sharedWith: string | null;
}

export interface ShownPayment {
  payment: Payment;
  limitDate: Date | null;
  expired: boolean;
  charges: ShownCharge[];
}

/** The colours of a transaction card: expired, pending (initial or processing), failed or paid. */
export type TransactionTone = 'expired' | 'pending' | 'failed' | 'paid';

export interface ShownTransaction {
  transaction: Transaction;
  limitDate: Date | null;
  expired: boolean;
  tone: TransactionTone;
  /** Its own account's transaction: method and deadline too; else the short form naming who manages it. */
  full: boolean;
  operations: { id: string; description: string }[];
}

export interface ShownPayments {
  payments: ShownPayment[];
  providers: PaymentProvider[];
  transactions: ShownTransaction[];
  /** Some charge, of an expired payment or not, is open. */
  hasPayable: boolean;
}

/** Null, absent, 0 and the empty text all mean no transaction. */
function isEmptyId(value: unknown): boolean {
  return value === null || value === undefined || value === 0 || value === '';
}

/** Only a present null counts as open: an absent mark is neither open, discarded nor paid. */
export function isPayableAccountPayment(charge: AccountPayment): boolean {
  return isEmptyId(charge.transaction_id) && charge.manual_paid === null;
}

function deadline(text: unknown, now: Date, parse: (text: unknown) => Date | null): { limitDate: Date | null; expired: boolean } {
  const limitDate = text ? parse(text) : null;
  return { limitDate, expired: limitDate !== null && limitDate.getTime() < now.getTime() };
}

/**
 * What the block shows of a message's payments, read at `now`. The record stays as it
 * came: the cache keeps what the server sent.
 */
export function preparePayments(
  payments: MessagePayments,
  senderId: Id | null | undefined,
  now: Date,
  parse: (text: unknown) => Date | null,
): ShownPayments {
  const shownPayments = payments.payments_list.map((payment): ShownPayment => {
    const { limitDate, expired } = deadline(payment.limit_date, now, parse);
    const charges = (payment.accounts_payments ?? []).map((charge) => {
      const payable = isPayableAccountPayment(charge);
      const others = charge.can_pay_accounts ?? [];
      const sharedWith = others.length > 1 ? escapeHtml(others.map((account) => account.name).join(', ')) : null;
      return { charge, payable, enabled: payable && !expired, sharedWith };
    });
    return { payment, limitDate, expired, charges };
  });
  const transactions = payments.transactions.map((transaction): ShownTransaction => {
    const { limitDate, expired } = deadline(transaction.limit_date, now, parse);
    const operations = transaction.operations ?? {};
    return {
      transaction,
      limitDate,
      expired,
      tone: transactionTone(transaction.status, expired),
      full: senderId !== null && senderId !== undefined && String(transaction.account_id) === String(senderId),
      operations: orderedKeys(operations).map((id) => ({ id, description: operations[id]?.description ?? '' })),
    };
  });
  return {
    payments: shownPayments,
    providers: payments.providers ?? [],
    transactions,
    hasPayable: shownPayments.some((p) => p.charges.some((c) => c.payable)),
  };
}

export function transactionTone(status: number, expired: boolean): TransactionTone {
  if (expired && status !== StatusPaid) return 'expired';
  if (status === StatusInitial || status === StatusProcessing) return 'pending';
  if (status === StatusFailed) return 'failed';
  return 'paid';
}

/** Every open charge of an unexpired payment: what each display ticks. */
export function initialSelection(shown: ShownPayments): Set<AccountPayment> {
  return new Set(shown.payments.flatMap((p) => p.charges.filter((c) => c.enabled).map((c) => c.charge)));
}

/** The ticked charges, payment by payment in list order. */
export function selectedAccountPayments(shown: ShownPayments, selected: ReadonlySet<AccountPayment>): AccountPayment[] {
  return shown.payments.flatMap((p) => p.charges.map((c) => c.charge).filter((charge) => selected.has(charge)));
}

/** The sum of the ticked charges: each payment's amount times its ticked charges. */
export function totalPayment(shown: ShownPayments, selected: ReadonlySet<AccountPayment>): number {
  let total = 0;
  for (const p of shown.payments) {
    const ticked = p.charges.filter((c) => selected.has(c.charge)).length;
    if (ticked) total += ticked * Number(p.payment.amount);
  }
  return total;
}

const TOTAL_FORMAT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** The same in every language: 1,234.50 €. */
export function formatTotal(total: number): string {
  return TOTAL_FORMAT.format(Number.isFinite(total) ? total : 0) + ' €';
}

/** The discarded and marked-paid charges, each with its own card. */
export function markedCharges(shown: ShownPayments): { payment: Payment; charge: AccountPayment }[] {
  return shown.payments.flatMap((p) =>
    p.charges
      .filter((c) => c.charge.manual_paid === false || c.charge.manual_paid === true)
      .map((c) => ({ payment: p.payment, charge: c.charge })),
  );
}

/**
 * Whether an address is that page: the same scheme, host and path (exactly, doubled
 * slashes included); query and fragment do not count.
 */
export function sameAddress(url: string, page: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(page);
    return a.protocol === b.protocol && a.host === b.host && a.pathname === b.pathname;
  } catch {
    return false;
  }
}
