// The wall: posts of the user's schools, read marks, reactions and comments.
// One post of Colegio Sol is still being sent out (status 4) and is published once
// it has been read twice, so the wall's re-read of such posts can be watched.
import { addSeed } from '../state.mjs';
import { stamp } from './messages.mjs';
import { schoolIdsOf, signedIn } from './users.mjs';

const HOUR = 3_600_000;
const LIKE = 1;

const POSTS = [
  [20, 'Fiesta de fin de curso', '<p>¡Os esperamos el viernes en el patio! 🎉</p>'],
  [10, 'Bienvenida a las nuevas incorporaciones', '<p>Este mes se unen cuatro personas al equipo de almacén.</p>'],
  [21, 'Huerto escolar', '<p>Los alumnos de P4 han plantado tomates y lechugas.</p>'],
  [11, 'Nueva nave en Getafe', '<p>La nave 7 ya está operativa. <b>Horario</b> de 6:00 a 22:00.</p>'],
  [20, 'Semana de la lectura', '<p>Trae tu libro favorito y compártelo con la clase.</p>'],
  [10, 'Resultados del trimestre', '<p>Gracias a todos por el esfuerzo: superamos el objetivo.</p>'],
  [21, 'Salida a la playa', '<p>Recordad la gorra y la crema solar.</p>'],
  [20, 'Concierto de primavera', '<p>El coro del colegio actúa el día 21.</p>'],
  [11, 'Simulacro de evacuación', '<p>El jueves a las 11:00. Seguid las indicaciones del personal.</p>'],
];

const AUTHORS = { 10: 'Recursos Humanos', 11: 'Dirección de Operaciones', 20: 'Colegio Sol', 21: 'Escola Mar' };

addSeed((state) => {
  const now = Date.now();
  state.wallPosts = POSTS.map(([schoolId, subject, body], i) => ({
    id: 80_000 + i,
    school_id: schoolId,
    status: i === 0 ? 4 : 0,
    user: { img: `files/logo-${schoolId}.svg`, name: AUTHORS[schoolId] },
    date: stamp(now - (i * 20 + 1) * HOUR),
    subject: { 1: subject, 6: subject, 13: subject },
    body: { 1: body, 6: body, 13: body },
    attachments: [],
    comments_enabled: i % 3 !== 2,
    comments_count: 0,
    likes: new Set(i % 2 ? [9001, 9002] : [9003]),
    readBy: new Set(),
  }));
  state.wallComments = {};
  state.wallReadsWhileSending = 0;
  for (const post of state.wallPosts.filter((p) => p.comments_enabled).slice(0, 2)) {
    state.wallComments[post.id] = Array.from({ length: 13 }, (_, i) => ({
      account_img: 'files/avatar-2011.svg',
      account_name: i % 2 ? 'Pablo Ruiz' : 'Elena Torres',
      text: `Comentario ${13 - i}`,
      date: stamp(now - i * HOUR),
    }));
    post.comments_count = 13;
  }
});

function postFor(post, user) {
  const { likes, readBy, ...rest } = post;
  return {
    ...rest,
    read: readBy.has(user.id),
    reactions: { all: [{ id: LIKE, name: 'like' }], mine: likes.has(user.id) ? [LIKE] : [], count: { [LIKE]: likes.size } },
  };
}

function visiblePost(user, ctx, id) {
  const post = ctx.state.wallPosts.find((p) => String(p.id) === String(id));
  if (!post || !schoolIdsOf(user, ctx).includes(post.school_id)) throw new Error('Publicación no encontrada');
  return post;
}

export function register(router) {
  router.post(
    '/wall/getmessagesv2',
    signedIn((body, ctx, user) => {
      const schools = schoolIdsOf(user, ctx);
      const posts = ctx.state.wallPosts.filter((p) => schools.includes(p.school_id));
      // A post being sent out is published after it has been read twice.
      for (const post of posts.filter((p) => p.status === 4)) {
        if (++ctx.state.wallReadsWhileSending > 2) post.status = 0;
      }
      return { code: 200, message: posts.map((p) => postFor(p, user)) };
    }),
  );

  router.post(
    '/wall/read',
    signedIn((body, ctx, user) => {
      for (const id of body.message_ids ?? []) ctx.state.wallPosts.find((p) => String(p.id) === String(id))?.readBy.add(user.id);
      return { code: 200, message: 'OK' };
    }),
  );

  router.post(
    '/wall/getcomments',
    signedIn((body, ctx, user) => {
      visiblePost(user, ctx, body.message_id);
      const all = ctx.state.wallComments[body.message_id] ?? [];
      const offset = Math.max(0, Number(body.offset) || 0);
      const amount = Math.max(1, Number(body.amount) || 10);
      return { code: 200, message: all.slice(offset, offset + amount) };
    }),
  );

  router.post(
    '/wall/newcomment',
    signedIn((body, ctx, user) => {
      const post = visiblePost(user, ctx, body.message_id);
      const text = String(body.text ?? '').trim();
      if (!text || !post.comments_enabled) return { code: 200, message: false };
      const comment = { account_img: user.accounts[0]?.photo ?? null, account_name: user.name, text, date: stamp(Date.now()) };
      (ctx.state.wallComments[post.id] ??= []).unshift(comment);
      post.comments_count += 1;
      return { code: 200, message: comment };
    }),
  );

  // The same request gives and takes back the user's reaction.
  router.post(
    '/wall/react',
    signedIn((body, ctx, user) => {
      const post = visiblePost(user, ctx, body.message_id);
      if (Number(body.reaction_id) !== LIKE) return { code: 200, message: false };
      if (post.likes.has(user.id)) post.likes.delete(user.id);
      else post.likes.add(user.id);
      return { code: 200, message: { mine: post.likes.has(user.id) ? [LIKE] : [], count: { [LIKE]: post.likes.size } } };
    }),
  );
}
