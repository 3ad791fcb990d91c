// The wall: posts of the user's schools, read marks, reactions and comments.
// One post of Colegio Sol is still being sent out (status 4) and is published once
// it has been read twice, so the wall's re-read of such posts can be watched. Another
// carries hostile markup (each piece would set `window.__hacked`) and a hostile comment;
// one holds 25 comments. Wall posts sent through /messages/sendmsg (`pinned` 1) join the
// top of the wall at the next read.
//
// Switches a test may set with `standIn.setOptions`:
//   wallPosts: n   Ana's wall (school edition) holds at least n posts; more are made in Colegio Sol and Quorvin Demo
import { addSeed } from '../state.mjs';
import { stamp } from './messages.mjs';
import { ANA, schoolIdsOf, signedIn } from './users.mjs';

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

/** Formatting that must stay, markup that must do nothing. */
const HOSTILE = [
  '<p id="wall-safe">Normas del <b>comedor</b> 🍎 <a id="wall-link" href="https://www.example.org/comedor">menú</a></p>',
  '<p><a id="wall-script-link" href="javascript:window.__hacked=1">Pulsa aquí</a></p>',
  // The stand-in's own address takes the place of BASE/ when the post is read.
  '<img id="wall-picture" src="BASE/files/logo-20.svg" alt="" width="40" height="40">',
  '<img src="x" onerror="window.__hacked=1">',
  '<script>window.__hacked=1</script>',
  '<svg width="10" height="10" onload="window.__hacked=1"><circle cx="5" cy="5" r="5" fill="#254792"></circle></svg>',
  '<p onclick="window.__hacked=1" onmouseover="window.__hacked=1">Sin manejadores</p>',
].join('');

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
    // Ana has read all but her last two (the home page's count): the wall's first page changes no badge.
    readBy: new Set(i < 7 ? [ANA] : []),
  }));
  state.wallComments = {};
  state.wallReadsWhileSending = 0;
  state.wallJoined = 0;
  state.nextWallPostId = 80_500;
  // The second post of Colegio Sol: hostile markup and a hostile comment.
  const hostile = state.wallPosts[4];
  hostile.subject = { 1: 'Normas del comedor', 6: 'Normas del comedor', 13: 'Normes del menjador' };
  hostile.body = { 1: HOSTILE, 6: HOSTILE, 13: HOSTILE };
  hostile.comments_enabled = true;
  state.wallComments[hostile.id] = [
    {
      account_img: 'files/avatar-2011.svg',
      account_name: 'Pablo Ruiz',
      text: '<img src=x onerror="window.__hacked=1"> ¿a qué hora?',
      date: stamp(now - 2 * HOUR),
    },
  ];
  hostile.comments_count = 1;
  // Twenty-five comments, newest first, on the third post of Colegio Sol.
  const busy = state.wallPosts[7];
  busy.comments_enabled = true;
  state.wallComments[busy.id] = Array.from({ length: 25 }, (_, i) => ({
    account_img: 'files/avatar-2011.svg',
    account_name: i % 2 ? 'Pablo Ruiz' : 'Elena Torres',
    text: `Opinión ${25 - i}`,
    date: stamp(now - i * HOUR),
  }));
  busy.comments_count = 25;
  for (const post of state.wallPosts.filter((p) => p.comments_enabled && !state.wallComments[p.id]).slice(0, 2)) {
    state.wallComments[post.id] = Array.from({ length: 13 }, (_, i) => ({
      account_img: 'files/avatar-2011.svg',
      account_name: i % 2 ? 'Pablo Ruiz' : 'Elena Torres',
      text: `Comentario ${13 - i}`,
      date: stamp(now - i * HOUR),
    }));
    post.comments_count = 13;
  }
});

/** At least `count` posts in Ana's schools, the extra ones in Colegio Sol and Quorvin Demo, oldest last. */
function fillWall(state, count) {
  const now = Date.now();
  const anas = () => state.wallPosts.filter((p) => [10, 11, 20].includes(p.school_id)).length;
  for (let i = state.wallPosts.length; anas() < count; i++) {
    const schoolId = i % 2 ? 10 : 20;
    const body = `<p>Aviso número ${i + 1}: ${'texto de relleno para una tarjeta más alta. '.repeat(1 + (i % 4))}</p>`;
    state.wallPosts.push({
      id: 81_000 + i,
      school_id: schoolId,
      status: 0,
      user: { img: `files/logo-${schoolId}.svg`, name: AUTHORS[schoolId] },
      date: stamp(now - (200 + i * 7) * HOUR),
      subject: { 1: `Aviso ${i + 1}`, 6: `Aviso ${i + 1}`, 13: `Avís ${i + 1}` },
      body: { 1: body, 6: body, 13: body },
      attachments: [],
      comments_enabled: i % 3 === 0,
      comments_count: 0,
      likes: new Set(i % 5 ? [] : [9001]),
      readBy: new Set(),
    });
  }
}

/** Wall posts the compose page has sent since the last read go to the top of the wall. */
function joinSentPosts(state, base) {
  const sent = state.sentMessages ?? [];
  for (; state.wallJoined < sent.length; state.wallJoined++) {
    const { userId, body } = sent[state.wallJoined];
    if (!Number(body.pinned) || body.status === 2) continue;
    const schoolId = Number(body.school);
    const id = body.pinned_upload_id;
    const upload = id !== null && id !== undefined ? state.uploads.get(String(id)) : null;
    const image = upload && {
      original_name: upload.name,
      path: 'attachments/' + upload.name,
      upload_id: id,
      attachment_id: id,
      url: base + 'files/' + id,
      extension: upload.name.split('.').pop(),
    };
    state.wallPosts.unshift({
      id: state.nextWallPostId++,
      school_id: schoolId,
      status: 0,
      user: { img: `files/logo-${schoolId}.svg`, name: AUTHORS[schoolId] ?? 'Centro' },
      date: stamp(Date.now()),
      subject: body.subjects ?? {},
      body: body.bodies ?? {},
      ...(image ? { image_attachment: image } : {}),
      attachments: Array.isArray(body.attachments) ? body.attachments : [],
      comments_enabled: true,
      comments_count: 0,
      likes: new Set(),
      readBy: new Set([userId]),
    });
  }
}

function postFor(post, user, base) {
  const { likes, readBy, ...rest } = post;
  const body = Object.fromEntries(Object.entries(rest.body ?? {}).map(([lang, html]) => [lang, String(html).replaceAll('BASE/', base)]));
  return {
    ...rest,
    body,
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
      if (ctx.state.options.wallPosts) fillWall(ctx.state, Number(ctx.state.options.wallPosts));
      joinSentPosts(ctx.state, ctx.base);
      const posts = ctx.state.wallPosts.filter((p) => schools.includes(p.school_id));
      // A post being sent out is published after it has been read twice.
      for (const post of posts.filter((p) => p.status === 4)) {
        if (++ctx.state.wallReadsWhileSending > 2) post.status = 0;
      }
      return { code: 200, message: posts.map((p) => postFor(p, user, ctx.base)) };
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
