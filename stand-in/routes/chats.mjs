// Reporting chats (bullying cases) of the stored school: the case list, a case's
// messages, opening a case, writing in it and revealing an anonymous reporter.
// Pablo Ruiz has a case with unread messages in Colegio Sol; Ana López, who handles
// the cases there, sees an anonymous one she may reveal.
//
// A request without a school (a case list opened from a notice before any school was
// chosen) works on the first school of the user's cases.
//
// Switches a test may set with `standIn.setOptions`:
//   longChat: n   Ana gets a case #40 in Colegio Sol holding n messages
import { addSeed } from '../state.mjs';
import { stamp } from './messages.mjs';
import { ANA, PABLO, schoolIdsOf, signedIn } from './users.mjs';

const HOUR = 3_600_000;

function chatMessages(now, lines) {
  return lines.map(([mine, content], i) => ({
    id: 0,
    content,
    created: stamp(now - (lines.length - i) * HOUR),
    mine,
    uploads: [],
  }));
}

addSeed((state) => {
  const now = Date.now();
  let messageId = 95_000;
  const numbered = (list) => list.map((m) => ({ ...m, id: messageId++ }));
  state.nextChatMessageId = () => messageId++;
  state.nextChatId = 710;
  state.chats = [
    {
      chat_id: 701,
      school_id: 20,
      user_id: PABLO,
      chat_number: 12,
      name: 'Caso #12',
      seen: null,
      created: stamp(now - 50 * HOUR),
      anonymous: false,
      can_reveal: false,
      reporter: 'Pablo Ruiz',
      messages: numbered(
        chatMessages(now, [
          [true, 'Hola, mi hija me cuenta que en el recreo la apartan siempre.'],
          [false, 'Gracias por avisarnos. Hablaremos con la tutora hoy mismo.'],
          [false, '¿Podría venir el jueves a las 17:00 para hablarlo en persona?'],
        ]),
      ),
    },
    {
      chat_id: 702,
      school_id: 20,
      user_id: PABLO,
      chat_number: 9,
      name: 'Caso #9',
      seen: stamp(now - 200 * HOUR),
      created: stamp(now - 400 * HOUR),
      anonymous: false,
      can_reveal: false,
      reporter: 'Pablo Ruiz',
      messages: numbered(
        chatMessages(now - 300 * HOUR, [
          [true, 'Ya está resuelto, gracias.'],
          [false, 'Nos alegramos. Cerramos el caso.'],
        ]),
      ),
    },
    // A case the server keeps without a creation time: not to be listed.
    {
      chat_id: 703,
      school_id: 20,
      user_id: PABLO,
      chat_number: 3,
      name: 'Caso #3',
      seen: null,
      created: null,
      anonymous: false,
      can_reveal: false,
      reporter: 'Pablo Ruiz',
      messages: [],
    },
    {
      chat_id: 704,
      school_id: 20,
      user_id: ANA,
      chat_number: 15,
      name: 'Caso #15',
      seen: null,
      created: stamp(now - 5 * HOUR),
      anonymous: true,
      can_reveal: true,
      reporter: 'Alumno de 3ºA',
      messages: numbered(chatMessages(now, [[false, 'Quiero contar algo que pasa en el comedor, pero sin dar mi nombre.']])),
    },
  ];
});

const LONG_CHAT_ID = 790;

/** The case of `options.longChat` messages, made on first use. */
function ensureLongChat(ctx) {
  const count = Number(ctx.state.options.longChat) || 0;
  if (!count || ctx.state.chats.some((c) => c.chat_id === LONG_CHAT_ID)) return;
  const now = Date.now();
  const lines = Array.from({ length: count }, (_, i) => [i % 3 === 0, `Mensaje ${i + 1} del caso largo`]);
  ctx.state.chats.push({
    chat_id: LONG_CHAT_ID,
    school_id: 20,
    user_id: ANA,
    chat_number: 40,
    name: 'Caso #40',
    seen: stamp(now),
    created: stamp(now - 2000 * HOUR),
    anonymous: false,
    can_reveal: false,
    reporter: 'Ana López',
    messages: chatMessages(now, lines).map((m) => ({ ...m, id: ctx.state.nextChatMessageId() })),
  });
}

/** The school asked for; without one, the first school of the user's cases. */
function schoolIdOf(user, ctx, body) {
  if (body.school_id !== null && body.school_id !== undefined && body.school_id !== '') return Number(body.school_id);
  return ctx.state.chats.find((c) => c.user_id === user.id)?.school_id ?? schoolIdsOf(user, ctx)[0];
}

function chatOf(user, ctx, chatId, schoolId) {
  const chat = ctx.state.chats.find((c) => String(c.chat_id) === String(chatId) && c.user_id === user.id);
  if (!chat || String(chat.school_id) !== String(schoolId ?? chat.school_id)) throw new Error('Caso no encontrado');
  return chat;
}

function listed({ messages, user_id: _userId, school_id: _schoolId, reporter: _reporter, ...chat }) {
  return { ...chat, content: messages[messages.length - 1]?.content ?? '' };
}

function schoolOf(user, ctx, body) {
  const schoolId = schoolIdOf(user, ctx, body);
  if (!schoolIdsOf(user, ctx).includes(schoolId)) throw new Error('Centro desconocido');
  return schoolId;
}

export function register(router) {
  router.post(
    '/bullying/getmessages',
    signedIn((body, ctx, user) => {
      ensureLongChat(ctx);
      const schoolId = schoolOf(user, ctx, body);
      const chats = ctx.state.chats.filter((c) => c.user_id === user.id && c.school_id === schoolId);
      return { code: 200, message: chats.map(listed) };
    }),
  );

  router.post(
    '/bullying/getChat',
    signedIn((body, ctx, user) => {
      ensureLongChat(ctx);
      const chat = chatOf(user, ctx, body.chat_id, body.school_id);
      chat.seen = stamp(Date.now());
      return { code: 200, message: chat.messages };
    }),
  );

  router.post(
    '/bullying/opencase',
    signedIn((body, ctx, user) => {
      const schoolId = schoolOf(user, ctx, body);
      const id = ctx.state.nextChatId++;
      const number = Math.max(0, ...ctx.state.chats.map((c) => c.chat_number)) + 1;
      ctx.state.chats.push({
        chat_id: id,
        school_id: schoolId,
        user_id: user.id,
        chat_number: number,
        name: `Caso #${number}`,
        seen: stamp(Date.now()),
        created: stamp(Date.now()),
        anonymous: false,
        can_reveal: false,
        reporter: user.name,
        messages: [],
      });
      return { code: 200, message: { id } };
    }),
  );

  router.post(
    '/bullying/sendmessage',
    signedIn((body, ctx, user) => {
      const chat = chatOf(user, ctx, body.chat_id, body.school_id);
      const uploads = Array.isArray(body.attachments) ? body.attachments : [];
      const content = String(body.content ?? '');
      if (!content.trim() && uploads.length === 0) throw new Error('Escribe un mensaje');
      const record = { id: ctx.state.nextChatMessageId(), content, created: stamp(Date.now()), mine: true, uploads };
      chat.messages.push(record);
      return { code: 200, message: record };
    }),
  );

  router.post(
    '/bullying/showanonymous',
    signedIn((body, ctx, user) => {
      const chat = chatOf(user, ctx, body.chat_id, body.school_id);
      if (!chat.can_reveal) throw new Error('No tienes permiso para ver la identidad');
      return { code: 200, message: { name: chat.reporter } };
    }),
  );
}
