import type { CalendarMonthEvents, Id } from './api-types';
import type { LocalizedText } from './utils';

// ---- Messages ---------------------------------------------------------------

/** The reader's read status: 1 unread, 2 read, 3 read and favourite, 4 unread and favourite. */
export type MessageStatus = 1 | 2 | 3 | 4;

/** The four changes of a read status; each keeps the other mark. */
export type StatusChange = 'read' | 'unread' | 'favourite' | 'unfavourite';

const STATUS_AFTER: Readonly<Record<StatusChange, Readonly<Record<MessageStatus, MessageStatus>>>> = {
  read: { 1: 2, 2: 2, 3: 3, 4: 3 },
  unread: { 1: 1, 2: 1, 3: 4, 4: 4 },
  favourite: { 1: 4, 2: 3, 3: 3, 4: 4 },
  unfavourite: { 1: 1, 2: 2, 3: 2, 4: 1 },
};

/** The status after a change; a code that is none of the four stays as it is. */
export function statusAfter<T>(status: T, change: StatusChange): T | MessageStatus {
  return STATUS_AFTER[change][Number(status) as MessageStatus] ?? status;
}

/** The reader's delivery entry; only the first one of `logs` is read. */
export interface MessageLog {
  status: MessageStatus;
  created: string;
  [key: string]: unknown;
}

/** One absence the reader is asked to answer for; `attendances` keys them by attendee id. */
export interface MessageAttendance {
  /** The attendee id, once the entry is listed. */
  id?: string;
  /** Null while unanswered. */
  justified?: unknown;
  reason?: string | null;
  student?: { name?: string; [key: string]: unknown };
  uploads?: unknown[];
  [key: string]: unknown;
}

export interface MessageSender {
  id: Id;
  name: string;
  img: string | null;
  school_id: Id;
  [key: string]: unknown;
}

/** The server's message record, as the lists, the message screen and the cache hold it. */
export interface Message {
  id: Id;
  subject: LocalizedText;
  body: LocalizedText;
  date: string;
  user: MessageSender;
  to?: string | null;
  recipients?: Id[];
  logs?: MessageLog[];
  /** Language id to attachments; key 0 for every language. */
  attachments: Record<string, unknown[]>;
  haspolls?: boolean;
  poll_data?: { polls: unknown[]; answered: unknown[] };
  need_pin?: boolean;
  answer_limit?: string | null;
  unique_answ?: boolean;
  can_reply?: boolean;
  attendances?: Record<string, MessageAttendance> | MessageAttendance[];
  payments?: MessagePayments;
  pinned?: number | boolean;
  ratio?: number;
  [key: string]: unknown;
}

/**
 * Called by the cache-first message reads with the cache's copy once it matches the
 * server's, and the number of messages in the server's page: fewer than a page's worth
 * means the server has no more. Null (and 0) when the server answered no message.
 */
export type MessagesUpdate = (update: Message[] | Message | null, serverPageLength: number) => void;

/**
 * Called once by the cache-first message reads when the server's part has ended: after
 * the update when one comes, else after any cache write (even a failed one). `error` is
 * the request's failure, null otherwise. Never called when the answer is 401 or 503.
 */
export type MessagesServerDone = (error: unknown) => void;

/** The body of "/messages/sendmsg". */
export interface SendMessageRequest {
  attachments: unknown[];
  subjects: LocalizedText;
  bodies: LocalizedText;
  messageid: Id | null;
  polls: {
    allow_custom: boolean;
    allow_multiple: boolean;
    anonymous: boolean;
    answers: LocalizedText[];
    titles: LocalizedText;
    required: boolean;
    type: string;
  }[];
  recipients: Id[];
  school: Id;
  /** 0 parents, 1 students, 2 both. */
  type: number;
  to_tutors: boolean;
  independent_children_answers: boolean;
  notify_answers: boolean;
  require_pin: boolean;
  /** 0 send now, 1 at the scheduled time, 2 save as draft. */
  status: number;
  /** A UTC ISO instant, or null. */
  sent: string | null;
  reply_to: Id | null;
  pinned_upload_id: Id | null;
  pinned: 0 | 1;
  [key: string]: unknown;
}

export interface PollReply {
  poll_id: Id;
  recipient_id: Id | null;
  answers: (string | { custom: string })[];
  upload_ids?: Id[];
}

/** The body of "/messages/sendPoll". */
export interface SendPollRequest {
  id: Id;
  poll: PollReply[];
  pin: string | null;
}

/** A stored template: the name shown and the message it fills the form with (a draft's form). */
export interface MessageTemplate {
  name: string;
  msg: { id?: Id; [key: string]: unknown };
  [key: string]: unknown;
}

export interface Recipient {
  id: Id;
  [key: string]: unknown;
}

/** One recipient of a sent message; `read` and `answered` count when truthy. */
export interface MessageStatisticsUser {
  name: string;
  recipientname: string;
  read?: unknown;
  answered?: unknown;
}

export interface MessageStatistics {
  message: { has_polls?: unknown; has_payments?: unknown };
  users: MessageStatisticsUser[];
  read_ratio: number | string;
  answer_ratio: number | string;
  payment_ratio: number | string;
}

/** The poll results of a sent message, by question id. */
export type PollStatistics = Record<
  string,
  {
    text: LocalizedText;
    participation: [number, number];
    answers: Record<string, { text: LocalizedText | null; participation: number }>;
    /** The question's type key, as the poll editor names them. */
    type: string;
  }
>;

/** One page of the recipients with their answers, by question id. */
export interface PollResultsList {
  polls: Record<string, { title: LocalizedText; answers: { id: Id; text: string }[] }>;
  users: PollResultsUser[];
  count?: number | null;
}

export interface PollResultsUser {
  name: string;
  recipientname: string;
  /** When the recipient read the message, or null. */
  read: string | null;
  polls: Record<string, { answers: { text: LocalizedText }[] } | undefined>;
}

/** The filter of one question; without one the question is not filtered. */
export interface PollFunnel {
  answered: boolean;
  notAnswered: boolean;
  answers: Record<string, boolean>;
}

export interface PollResultsFilters {
  answers: Record<string, PollFunnel>;
  search: string;
}

export interface UnreadCounts {
  unread_messages: number;
  unread_wall: number;
  unread_bullying: number;
}

// ---- Payments -----------------------------------------------------------------

export interface MessagePayments {
  payments_list: Payment[];
  providers: PaymentProvider[];
  transactions: Transaction[];
  [key: string]: unknown;
}

/** One charge of a message, with one entry per account that owes it. */
export interface Payment {
  description: LocalizedText;
  /** A number, or a text holding one. */
  amount: number | string;
  name: string;
  /** A date-time text, or empty. */
  limit_date?: string | null;
  accounts_payments: AccountPayment[];
  [key: string]: unknown;
}

/** The charge of one account: `manual_paid` null is open, false discarded, true marked paid by the school. */
export interface AccountPayment {
  id: Id;
  account_name: string;
  transaction_id?: Id | null;
  manual_paid?: boolean | null;
  can_pay_accounts: { name: string; [key: string]: unknown }[];
  [key: string]: unknown;
}

/** A way of paying; the id "redsys" is the card gateway. */
export interface PaymentProvider {
  id: string;
  name: string;
  [key: string]: unknown;
}

export interface TransactionOperation {
  description: string;
  [key: string]: unknown;
}

/** `status`: 0 initial, 1 processing, 2 paid, 3 failed. */
export interface Transaction {
  id: Id;
  status: number;
  description?: string;
  status_text?: string;
  tag?: string;
  provider_name?: string;
  account_id?: Id;
  account_name?: string;
  limit_date?: string | null;
  operations?: Record<string, TransactionOperation>;
  [key: string]: unknown;
}

export interface OperationConfig {
  token_id?: Id | null;
  url_ok?: string;
  url_ko?: string;
  [key: string]: unknown;
}

export interface CreatedTransaction {
  transaction: Transaction;
  message: Message;
}

export interface OperationResult {
  result: { metadata?: { form?: string; [key: string]: unknown }; [key: string]: unknown };
  message: Message;
}

export interface CardToken {
  id: Id;
  name: string;
  alias?: string;
  [key: string]: unknown;
}

// ---- Wall ---------------------------------------------------------------------

export interface WallPost {
  id: Id;
  school_id: Id;
  /** 0 published, 4 still being sent out. */
  status: number;
  read: boolean;
  user: { img: string | null; name: string; [key: string]: unknown };
  date: string;
  subject?: LocalizedText;
  body: LocalizedText;
  image_attachment?: unknown;
  attachments: unknown[];
  reactions?: { all: { id: Id; name: string }[]; mine: Id[]; count: Record<string, number> };
  comments_enabled: boolean;
  comments_count: number;
  [key: string]: unknown;
}

export interface WallComment {
  account_img: string;
  account_name: string;
  text: string;
  date: string;
  [key: string]: unknown;
}

// ---- Reporting chats ----------------------------------------------------------

export interface ReportingChat {
  chat_id: Id;
  chat_number: Id;
  name: string;
  content: string;
  seen: string | null;
  created: string | null;
  anonymous: boolean;
  can_reveal: boolean;
  [key: string]: unknown;
}

export interface ChatMessage {
  id: Id;
  content: string;
  created: string;
  mine: boolean;
  uploads: unknown[];
  [key: string]: unknown;
}

// ---- Calendar -----------------------------------------------------------------

/** Month key "M/YYYY" to that month's events, asked months first. */
export type CalendarMonthMap = Record<string, CalendarMonthEvents>;
