import type { Message } from '../core/message-types';

/** A message as a list shows it: the server's record with the list's own marks. */
export interface ListedMessage extends Message {
  parsed?: boolean;
  hasAttachments?: boolean;
  selected?: boolean;
  out?: boolean;
}
