/*
 * Maps screen keys to functions that fetch a screen's module with a dynamic import and resolve to
 * its component class. provideScreens puts the map into dependency injection under SCREEN_LOADERS,
 * so a screen can be asked for by key without importing its class. Nothing is fetched while the
 * map is built or registered: a module comes when its loader is called, and a failed import
 * rejects the promise that call returned. The inbox entry alone does more, as it also starts
 * another screen's load.
 */
import { Provider, Type } from '@angular/core';
import { SCREEN_LOADERS, ScreenLoad, ScreenLoaders } from './core/screens';

/** Each screen's code, loaded on first use: the one place that knows where every screen lives. */
export const APP_SCREENS: ScreenLoaders = {
  // The path is a literal so that the bundler can see it and split the screen into a chunk of its
  // own; a path put together from the key would hide it. A static import of the same page from
  // start-up code would pull it back into the main bundle.
  accounts: () => import('./shell/accounts.page').then((m) => m.AccountsPage),
  changePin: () => import('./shell/change-pin.page').then((m) => m.ChangePinPage),
  colorSelector: () => import('./shell/color-selector.component').then((m) => m.ColorSelectorComponent),
  contact: () => import('./shell/contact.page').then((m) => m.ContactPage),
  debug: () => import('./shell/debug.page').then((m) => m.DebugPage),
  editData: () => import('./shell/edit-data.page').then((m) => m.EditDataPage),
  help: () => import('./shell/help.page').then((m) => m.HelpPage),
  // With a stored session, start-up asks for this key twice: first as a prefetch whose failure is
  // ignored, then in chooseRoot, which waits for the class before setting the root. A failure of
  // that second request ends in the BOOT_SEQUENCE report.
  home: () => import('./shell/home.page').then((m) => m.HomePage),
  // Needed in two situations: a start without a session, and an expired session, where the class
  // becomes the new root once the logout work is done.
  login: () => import('./shell/login.page').then((m) => m.LoginPage),
  menu: () => import('./shell/menu.page').then((m) => m.MenuPage),
  requestPin: () => import('./shell/request-pin.page').then((m) => m.RequestPinPage),
  schoolInfo: () => import('./shell/school-info.page').then((m) => m.SchoolInfoPage),
  schoolSelect: () => import('./shell/school-select.page').then((m) => m.SchoolSelectPage),
  settings: () => import('./shell/settings.page').then((m) => m.SettingsPage),
  son: () => import('./shell/son.page').then((m) => m.SonPage),
  wizard: () => import('./shell/wizard.page').then((m) => m.WizardPage),
  clockIns: () => import('./clock_in/clock-ins.page').then((m) => m.ClockInsPage),
  clockInNotifications: () => import('./clock_in/clock-in-notifications.page').then((m) => m.ClockInNotificationsPage),
  eventsMap: () => import('./clock_in/events-map.page').then((m) => m.EventsMapPage),
  allMessages: () => import('./messages/all-messages.page').then((m) => m.AllMessagesPage),
  cardTokenSelector: () => import('./messages/card-token-selector.component').then((m) => m.CardTokenSelectorComponent),
  draftMessages: () => import('./messages/draft-messages.page').then((m) => m.DraftMessagesPage),
  favouriteMessages: () => import('./messages/favourite-messages.page').then((m) => m.FavouriteMessagesPage),
  // The caller may pass its own load function, which then fetches the first tab too. Called
  // without one, as APP_SCREENS.inbox(), load is undefined and the default parameter below looks
  // the tab up in this map.
  inbox: (load) => inbox(load),
  message: () => import('./messages/message.page').then((m) => m.MessagePage),
  searchResults: () => import('./messages/search-results.page').then((m) => m.SearchResultsPage),
  sentMessages: () => import('./messages/sent-messages.page').then((m) => m.SentMessagesPage),
  unreadMessages: () => import('./messages/unread-messages.page').then((m) => m.UnreadMessagesPage),
  bullying: () => import('./compose/bullying.page').then((m) => m.BullyingPage),
  chat: () => import('./compose/chat.page').then((m) => m.ChatPage),
  // For a share that started the app, this is loaded only after the module switches have arrived;
  // if the load fails, the share is dropped and reported.
  compose: () => import('./compose/compose.page').then((m) => m.ComposePage),
  composeActions: () => import('./compose/compose-actions.component').then((m) => m.ComposeActionsComponent),
  messageStats: () => import('./compose/message-stats.page').then((m) => m.MessageStatsPage),
  pollAnswersSlider: () => import('./compose/results/poll-answers-slider.component').then((m) => m.PollAnswersSliderComponent),
  pollFunnel: () => import('./compose/results/poll-funnel.component').then((m) => m.PollFunnelComponent),
  pollList: () => import('./compose/results/poll-list.page').then((m) => m.PollListPage),
  pollResults: () => import('./compose/poll-results.page').then((m) => m.PollResultsPage),
  pollStats: () => import('./compose/results/poll-stats.page').then((m) => m.PollStatsPage),
  pollTypeSelect: () => import('./compose/poll-type-select.component').then((m) => m.PollTypeSelectComponent),
  templateSelect: () => import('./compose/template-select.component').then((m) => m.TemplateSelectComponent),
  wall: () => import('./compose/wall.page').then((m) => m.WallPage),
  activityConfirm: () => import('./school/activity-confirm.page').then((m) => m.ActivityConfirmPage),
  activityPicker: () => import('./school/activity-picker.page').then((m) => m.ActivityPickerPage),
  attendances: () => import('./school/attendances.page').then((m) => m.AttendancesPage),
  attendancesDetailsTab: () => import('./school/attendances-details-tab.page').then((m) => m.AttendancesDetailsTabPage),
  attendancesSuccess: () => import('./school/attendances-success.page').then((m) => m.AttendancesSuccessPage),
  attitude: () => import('./school/attitude.page').then((m) => m.AttitudePage),
  attitudeDetailsTab: () => import('./school/attitude-details-tab.page').then((m) => m.AttitudeDetailsTabPage),
  justificationPopover: () => import('./school/justification-popover.page').then((m) => m.JustificationPopoverPage),
  myClasses: () => import('./school/my-classes.page').then((m) => m.MyClassesPage),
  nursery: () => import('./school/nursery.page').then((m) => m.NurseryPage),
  nurserySendMode: () => import('./school/nursery-send-mode.page').then((m) => m.NurserySendModePage),
  statsGraphsTab: () => import('./school/stats-graphs-tab.page').then((m) => m.StatsGraphsTabPage),
  statsStudentsTab: () => import('./school/stats-students-tab.page').then((m) => m.StatsStudentsTabPage),
  studentAttendancesList: () => import('./school/student-attendances-list.page').then((m) => m.StudentAttendancesListPage),
  studentDetails: () => import('./school/student-details.page').then((m) => m.StudentDetailsPage),
  studentStats: () => import('./school/student-stats.page').then((m) => m.StudentStatsPage),
  calendar: () => import('./calendar/calendar.page').then((m) => m.CalendarPage),
  createEvent: () => import('./calendar/create-event.page').then((m) => m.CreateEventPage),
  event: () => import('./calendar/event.page').then((m) => m.EventPage),
  dateRangeSelector: () => import('./widgets/date-range-selector.component').then((m) => m.DateRangeSelectorComponent),
  optionSelector: () => import('./widgets/option-selector.component').then((m) => m.OptionSelectorComponent),
};

/** The inbox opens on its first tab, the whole list: that screen's code is fetched beside the inbox's own. */
function inbox(load: ScreenLoad = (key) => APP_SCREENS[key]()): Promise<Type<unknown>> {
  // The tab's own load tells of a failure.
  load('allMessages').catch(() => undefined);
  // The tab's load above is not awaited, so both fetches run side by side and the inbox does not
  // wait for the tab. If the tab's promise rejects, this one can still resolve.
  return import('./messages/inbox.page').then((m) => m.InboxPage);
}

/**
 * useValue registers the map object itself, so injected loaders and the inbox's fallback lookup
 * use the same entries.
 */
export function provideScreens(): Provider {
  return { provide: SCREEN_LOADERS, useValue: APP_SCREENS };
}
