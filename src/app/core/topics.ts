import type { ChildProfile, Id, PushData } from './api-types';
import type { EnabledModules } from './storage';

/** The topics of the event bus, "Owner:event", each named once. */
export const TOPICS = {
  /** A request was answered with code 401; the status is the server's message, which nobody reads. */
  UNAUTHORIZED: 'Api:unauthorized',
  /** A push notice the user tapped. */
  PUSH: 'Api:push',
  /** The message screen of a pushed message has opened. */
  MESSAGE_PUSH: 'Api:newMessage',

  /** How many received messages became read (negative: unread). */
  MODIFY_INBOX_BADGE: 'HomePage:modifyInboxBadge',
  /** How many wall posts were just marked read. */
  MODIFY_WALL_BADGE: 'HomePage:modifyWallBadge',
  CLEAR_BULLYING_BADGE: 'HomePage:clearBullyingBadge',
  REFRESH_BADGES: 'HomePage:refreshBadges',
  /** The home screen has set the module switches (composing a share waits for it). */
  MODULES_READY: 'HomePage:modulesReady',

  MESSAGE_FAV: 'MessagePage:fav',
  MESSAGE_READ: 'MessagePage:read',
  MESSAGE_DELETE: 'MessagePage:delete',
  LIST_SHOW_ACTION_BAR: 'listPage:showActionBar',
  LIST_HIDE_ACTION_BAR: 'listPage:hideActionBar',

  WALL_UPDATE: 'WallPage:update',
  CHAT_SEND: 'ChatPage:send',

  SON_PHOTO_CHANGE: 'SonPage:PhotoChanged',
  UPDATE_USER_IMAGE: 'EditDataPage:UpdateImage',
  /** A meal menu was chosen for an account. */
  MENU_UPDATE: 'MenuSelectorComponent:menuUpdate',

  ATTENDANCE_PASSED: 'AttendancesPage:AttendancePassed',
  REDRAW_CHARTS: 'StudentsStatistics:redraw',

  EVENT_CREATED: 'CreateEventPage:EventCreated',
  EVENT_DELETE: 'EventPage:Delete',
} as const;

/** A message list's change, for the lists of that `type`. */
export interface MessageChange {
  type: number;
  id: Id;
}

/** The month key "M/YYYY" of a calendar event's start. */
export interface CalendarMonthChange {
  monthString: string;
}

/** The payload each topic carries; `void` for one that carries nothing. */
export interface Topics {
  [TOPICS.UNAUTHORIZED]: { status: unknown };
  [TOPICS.PUSH]: PushData;
  /** The id as the notice gave it, a number when it was all digits. */
  [TOPICS.MESSAGE_PUSH]: { id: unknown };

  [TOPICS.MODIFY_INBOX_BADGE]: number;
  [TOPICS.MODIFY_WALL_BADGE]: number;
  [TOPICS.CLEAR_BULLYING_BADGE]: void;
  [TOPICS.REFRESH_BADGES]: void;
  [TOPICS.MODULES_READY]: EnabledModules;

  [TOPICS.MESSAGE_FAV]: MessageChange & { fav: boolean };
  [TOPICS.MESSAGE_READ]: MessageChange & { read: boolean };
  /** Without `id` when a draft was saved: the drafts list reloads. */
  [TOPICS.MESSAGE_DELETE]: Omit<MessageChange, 'id'> & { id?: Id };
  [TOPICS.LIST_SHOW_ACTION_BAR]: void;
  [TOPICS.LIST_HIDE_ACTION_BAR]: void;

  [TOPICS.WALL_UPDATE]: void;
  [TOPICS.CHAT_SEND]: void;

  /** The child whose photo was replaced. */
  [TOPICS.SON_PHOTO_CHANGE]: ChildProfile;
  [TOPICS.UPDATE_USER_IMAGE]: void;
  [TOPICS.MENU_UPDATE]: void;

  /** The register's day at local midnight. */
  [TOPICS.ATTENDANCE_PASSED]: Date;
  [TOPICS.REDRAW_CHARTS]: void;

  /** After an edit also the month the event started in before it, so both reload. */
  [TOPICS.EVENT_CREATED]: CalendarMonthChange & { previousMonthString?: string };
  [TOPICS.EVENT_DELETE]: CalendarMonthChange;
}

export type Topic = keyof Topics;

/** What a subscriber of `T` receives. */
export type TopicHandler<T extends Topic> = (payload: Topics[T]) => unknown;

/** The arguments of publishing `T` after the topic: its payload, or nothing. */
export type TopicPayload<T extends Topic> = Topics[T] extends void ? [] : [payload: Topics[T]];
