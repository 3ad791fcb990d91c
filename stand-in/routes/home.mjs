// The unread counts of the home screen's badges (the module switches are in system.mjs).
// `options.unread` ({unread_messages, unread_wall, unread_bullying}) replaces the seeded counts.
import { addSeed } from '../state.mjs';
import { signedIn, isSchoolEdition } from './users.mjs';

addSeed((state) => {
  state.unread = {
    company: { unread_messages: 2, unread_wall: 1, unread_bullying: 0 },
    school: { unread_messages: 4, unread_wall: 2, unread_bullying: 7 },
  };
});

export function register(router) {
  router.post(
    '/messages/getunread',
    signedIn((body, ctx) => ({
      code: 200,
      message: ctx.state.options.unread ?? ctx.state.unread[isSchoolEdition(ctx) ? 'school' : 'company'],
    })),
  );
}
