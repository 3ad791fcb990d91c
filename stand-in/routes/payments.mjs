// Payments of a message (transactions, operations, discarding) and the user's cards.
// A card payment ("pay") answers a gateway form that posts to the stand-in's
// /site/gateway page, which marks the transaction paid and returns to `url_ok` exactly
// as the app sent it; `options.gatewayPays` marks it paid at once instead (the
// simulated phone visits no gateway), though the answer of "operate" still shows it
// in progress. Without a saved card the card used becomes a pending card to save.
// The message 44 holds charges in every state and transactions of every status.
import { addSeed } from '../state.mjs';
import { receivedMessage, stamp, text } from './messages.mjs';
import { signedIn } from './users.mjs';

/**
 * Keyed by the numeric status. `setStatus` and the transaction builders read the text from here,
 * so status and text stay in step. A cancelled transaction also ends as 3, so "Fallido" covers
 * both failure and cancellation.
 */
const STATUS_TEXT = { 0: 'Pendiente', 1: 'En proceso', 2: 'Pagado', 3: 'Fallido' };

const DAY = 24 * 3_600_000;

/**
 * By default the charge is open: `transaction_id` and `manual_paid` are both null, which is what
 * "create_transaction" demands. `extra` is spread last, so it can override any default, including
 * `can_pay_accounts`.
 */
function charge(id, account_name, extra = {}) {
  return { id, account_name, transaction_id: null, manual_paid: null, can_pay_accounts: [{ name: account_name }], ...extra };
}

function transaction(id, status, extra = {}) {
  return {
    id,
    description: 'Cuota ' + id,
    status,
    status_text: STATUS_TEXT[status],
    tag: '30,00 €',
    provider_name: 'Tarjeta',
    account_id: null,
    account_name: 'Luis García',
    limit_date: '',
    ...extra,
  };
}

/** Charges open, expired, discarded, marked paid and in a transaction; transactions of the four statuses. */
function paymentsMessage(model, now) {
  // The owner's name comes from the model's first charge, so the seeded charges match the account
  // the mailbox already uses. 'Ana' steps in when there is no first payment, charge or name.
  const owner = model.payments.payments_list[0]?.accounts_payments[0]?.account_name ?? 'Ana';
  const senderId = model.user.id;
  // Transactions 9001 and 9005 share this object. That holds because `setStatus` deletes the
  // `operations` property of one transaction and never changes the object itself.
  const pay = { pay: { description: 'Pagar con tarjeta' }, cancel: { description: 'Cancelar' } };
  // The deep clone keeps the model's other fields, among them the `user` whose `school_id`
  // `messageOf` checks, while the overrides below leave the model untouched.
  return {
    ...structuredClone(model),
    id: 44,
    subject: text('Cuotas del trimestre', 'Term fees', 'Quotes del trimestre'),
    body: text('<p>Estas son las cuotas pendientes.</p>', '<p>These are the fees due.</p>', '<p>Aquestes són les quotes pendents.</p>'),
    date: stamp(now - 40 * 60_000),
    logs: [{ status: 1, created: stamp(now - 30 * 60_000) }],
    attachments: { 0: [] },
    payments: {
      payments_list: [
        {
          description: text('Salida al teatro', 'Theatre outing', 'Sortida al teatre'),
          amount: '12.50',
          name: '12,50 €',
          limit_date: stamp(now + 10 * DAY),
          accounts_payments: [
            charge(4401, owner, { can_pay_accounts: [{ name: owner }, { name: 'Luis <García>' }] }),
            charge(4402, 'Luis García'),
          ],
        },
        {
          description: text('Material de plástica', 'Art supplies', 'Material de plàstica'),
          amount: 5,
          name: '5,00 €',
          limit_date: stamp(now - 2 * DAY),
          accounts_payments: [charge(4411, owner)],
        },
        {
          description: text('Seguro escolar', 'School insurance', 'Assegurança escolar'),
          amount: '8',
          name: '8,00 €',
          limit_date: '',
          accounts_payments: [charge(4421, owner, { manual_paid: false }), charge(4422, 'Luis García', { manual_paid: true })],
        },
        {
          description: text('Cuota de la asociación', 'Association fee', "Quota de l'associació"),
          amount: '30',
          name: '30,00 €',
          limit_date: '',
          accounts_payments: [charge(4431, owner, { transaction_id: 9001 })],
        },
      ],
      providers: [
        { id: 'redsys', name: 'Tarjeta' },
        { id: 'cash', name: 'Efectivo en secretaría' },
      ],
      transactions: [
        transaction(9001, 0, { account_id: senderId, account_name: owner, limit_date: stamp(now + 20 * DAY), operations: pay }),
        transaction(9002, 1, { account_id: senderId, account_name: owner }),
        transaction(9003, 2, { account_id: senderId, account_name: owner, provider_name: 'Efectivo en secretaría' }),
        transaction(9004, 3, { operations: { cancel: { description: 'Cancelar' } } }),
        transaction(9005, 0, { account_id: senderId, limit_date: stamp(now - DAY), operations: pay }),
      ],
    },
  };
}

// The mailboxes must already be in the state when this seed runs; without them only the counter
// and the card store are set. The counter starts above the seeded ids 9001 to 9005, so a new
// transaction can't collide with them.
addSeed((state) => {
  state.nextTransactionId = 9100;
  state.cards = {};
  const now = Date.now();
  for (const box of Object.values(state.mailboxes ?? {})) {
    // The model is the first message with a non-empty payments list. A mailbox without one gets no
    // message 44.
    const model = box.inbox.find((m) => m.payments?.payments_list?.length);
    if (model) box.inbox.unshift(paymentsMessage(model, now));
  }
});

/** The transaction of that id in any mailbox. */
function findTransaction(state, id) {
  for (const box of Object.values(state.mailboxes ?? {})) {
    for (const m of box.inbox) {
      // Both ids are compared as strings because the gateway form delivers text while stored ids
      // are numbers. The result is the stored object, so changing it changes the message that
      // holds it.
      const found = m.payments?.transactions?.find((t) => String(t.id) === String(id));
      if (found) return found;
    }
  }
  return null;
}

/**
 * The first call for a user creates the card set and stores it in the state; later calls return
 * the same object. Callers can therefore push and splice its lists directly and the change lasts.
 */
function cardsOf(ctx, user) {
  return (ctx.state.cards[user.id] ??= {
    saved: [{ id: 1, name: 'VISA ****4242', alias: 'Tarjeta personal', token: 'tok-4242' }],
    pending: [],
  });
}

/**
 * Finds the message for the signed-in user, then requires the request's school to match the
 * message's, comparing as strings so 7 and "7" agree. A mismatch throws.
 */
function messageOf(user, ctx, body) {
  const message = receivedMessage(user, ctx, body.message_id);
  if (String(message.user.school_id) !== String(body.school_id)) throw new Error('Centro desconocido');
  return message;
}

/**
 * Returns the stored charges, not copies, so callers can mutate them and compare them by identity.
 * Repeated ids collapse in the set and unknown ids are ignored, but a selection that matches
 * nothing, including missing `ids`, throws.
 */
function accountPayments(message, ids) {
  const wanted = new Set((ids ?? []).map(String));
  const found = message.payments.payments_list.flatMap((p) => p.accounts_payments).filter((a) => wanted.has(String(a.id)));
  if (found.length === 0) throw new Error('No hay pagos seleccionados');
  return found;
}

function setStatus(transaction, status) {
  transaction.status = status;
  transaction.status_text = STATUS_TEXT[status];
  // Statuses 2 and 3 are final: without `operations`, "operate" turns down any further request.
  // Status 1 keeps them, so a payment in progress can still be paid or cancelled.
  if (status >= 2) delete transaction.operations;
}

/**
 * Title and body go into the markup unescaped, so callers must pass finished HTML.
 */
function page(title, body) {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

export function register(router) {
  // The gateway: marks the transaction paid and returns to the app's address as it stands.
  router.page('/site/gateway', (req, ctx) => {
    const form = new URLSearchParams(ctx.body);
    const found = findTransaction(ctx.state, form.get('transaction'));
    const back = form.get('url_ok');
    if (!found || !back) return { status: 400, body: page('Pasarela', '<p>Pago desconocido</p>') };
    setStatus(found, 2);
    found.updated = stamp(Date.now());
    ctx.state.gatewayVisits = [...(ctx.state.gatewayVisits ?? []), Object.fromEntries(form)];
    // A 303 makes the browser fetch `Location` with GET, so the form is not posted again to the
    // return address.
    return { status: 303, headers: { Location: back }, body: '' };
  });
  // The two return addresses, with their doubled slash.
  router.page('//payments/ok', () => ({ body: page('Pago realizado', '<p>Ya puedes cerrar esta ventana.</p>') }));
  router.page('//payments/ko', () => ({ body: page('Pago no realizado', '<p>Ya puedes cerrar esta ventana.</p>') }));

  router.post(
    '/messages/create_transaction',
    signedIn((body, ctx, user) => {
      const message = messageOf(user, ctx, body);
      const provider = message.payments.providers.find((p) => p.id === body.provider_id);
      if (!provider) return { code: 200, message: false };
      const accounts = accountPayments(message, body.account_payment_ids);
      // Every selected charge is checked before anything is written, so a refusal leaves no charge
      // half assigned. `manual_paid` must be exactly null: a discarded charge (false) is refused
      // as well as a paid one (true).
      if (accounts.some((a) => a.transaction_id || a.manual_paid !== null)) throw new Error('El pago ya está en curso');
      // Each payment counts once per selected charge. Charges 4401, 4402 and 4411 give 12.50 × 2 +
      // 5 = 30, shown as "30,00 €". `Number` is needed because amounts are stored both as strings
      // and as numbers.
      const amount = message.payments.payments_list
        .filter((p) => p.accounts_payments.some((a) => accounts.includes(a)))
        .reduce((sum, p) => sum + Number(p.amount) * p.accounts_payments.filter((a) => accounts.includes(a)).length, 0);
      const transaction = {
        id: ctx.state.nextTransactionId++,
        description: 'Pago ' + (message.subject[6] ?? ''),
        status: 0,
        status_text: STATUS_TEXT[0],
        tag: amount.toFixed(2).replace('.', ',') + ' €',
        provider_name: provider.name,
        account_id: message.user.id,
        account_name: user.name,
        limit_date: message.payments.payments_list[0]?.limit_date ?? '',
        operations:
          provider.id === 'redsys'
            ? { pay: { description: 'Pagar con tarjeta' }, cancel: { description: 'Cancelar' } }
            : { cancel: { description: 'Cancelar' } },
      };
      // This link marks the charges as taken, and "operate" later uses it to find what a
      // cancellation must release.
      for (const a of accounts) a.transaction_id = transaction.id;
      message.payments.transactions.push(transaction);
      return { code: 200, message: { transaction, message } };
    }),
  );

  router.post(
    '/messages/operate',
    signedIn((body, ctx, user) => {
      const message = messageOf(user, ctx, body);
      const transaction = message.payments.transactions.find((t) => String(t.id) === String(body.transaction_id));
      // The transaction's own `operations` decide what is allowed, so a finished transaction, or
      // "pay" on one that offers only "cancel", answers false.
      if (!transaction || !transaction.operations?.[body.operation_id]) return { code: 200, message: false };
      const covered = message.payments.payments_list.flatMap((p) => p.accounts_payments).filter((a) => a.transaction_id === transaction.id);
      let form;
      if (body.operation_id === 'pay') {
        const config = body.config ?? {};
        const cards = cardsOf(ctx, user);
        // An unknown saved card is refused before any state changes. A null or absent `token_id`
        // means a new card instead.
        if (
          config.token_id !== undefined &&
          config.token_id !== null &&
          !cards.saved.some((c) => String(c.id) === String(config.token_id))
        ) {
          throw new Error('Tarjeta no encontrada');
        }
        if (config.token_id === null || config.token_id === undefined) {
          // Saving moves a card from pending to saved, so the sum of both lengths never falls and
          // ids don't repeat. With one saved card and none pending, the first new id is 101.
          cards.pending.push({ id: 100 + cards.pending.length + cards.saved.length, name: 'MASTERCARD ****5454', token: 'tok-5454' });
        }
        setStatus(transaction, 1);
        const back = String(config.url_ok ?? `${ctx.base}/payments/ok`);
        // The ampersand must be replaced first, or the one in `&quot;` would be escaped again.
        // `a&"b"` becomes `a&amp;&quot;b&quot;`, which the browser decodes back to the original
        // when it posts the form.
        const attr = (v) => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        form =
          `<form id="gateway" name="from" method="post" action="${ctx.base}site/gateway">\r\n` +
          `<input type="hidden" name="transaction" value="${transaction.id}">\r\n` +
          `<input type="hidden" name="Ds_MerchantParameters" value="eyJEU19NRVJDSEFOVF9BTU9VTlQiOiIxMjUwIn0=">\n` +
          `<input type="hidden" name="Ds_Concept" value="${attr("Salida al teatro: l'entrada \\ 1ª")}">` +
          `<input type="hidden" name="url_ok" value="${attr(back)}">` +
          // Markup a hostile server might add: none of it may run in the payment page.
          `<img src="x" onerror="localStorage.setItem('__hacked', '1')"><script>localStorage.setItem('__hacked', '1')</script>` +
          `<button name="hacked" value="1">Pagar</button></form>`;
        if (ctx.state.options.gatewayPays) {
          // The answer shows it in progress; only the reload after the visit shows it paid.
          const answer = structuredClone(message);
          // The answer was cloned beforehand, so this reaches only the stored message. The early
          // return skips the shared `updated` stamp further down, hence the separate one here.
          setStatus(transaction, 2);
          transaction.updated = stamp(Date.now());
          return { code: 200, message: { result: { metadata: { form } }, message: answer } };
        }
      } else if (body.operation_id === 'cancel') {
        setStatus(transaction, 3);
        // Clearing the link makes the charges open again, so a new transaction can include them.
        // The cancelled transaction stays in the list.
        for (const a of covered) a.transaction_id = null;
      }
      transaction.updated = stamp(Date.now());
      return { code: 200, message: { result: { metadata: form ? { form } : {} }, message } };
    }),
  );

  router.post(
    '/messages/set_manual_paid',
    signedIn((body, ctx, user) => {
      // Only false (discard) and null (reopen) are accepted; true or a missing value answers false
      // before the message is even looked up.
      if (body.value !== false && body.value !== null) return { code: 200, message: false };
      const message = messageOf(user, ctx, body);
      for (const a of accountPayments(message, body.account_payment_ids)) {
        // A charge marked paid or tied to a transaction can't be discarded or reopened. Cancelling
        // the transaction first lifts the second obstacle.
        if (a.manual_paid === true || a.transaction_id) throw new Error('Este pago no se puede descartar');
        a.manual_paid = body.value;
      }
      return { code: 200, message: { message } };
    }),
  );

  router.post(
    '/payments/get_saved_card_tokens',
    signedIn((body, ctx, user) => ({ code: 200, message: { card_tokens: cardsOf(ctx, user).saved } })),
  );

  router.post(
    '/payments/get_pending_card_tokens',
    signedIn((body, ctx, user) => ({ code: 200, message: { card_tokens: cardsOf(ctx, user).pending } })),
  );

  router.post(
    '/payments/save_card_token',
    signedIn((body, ctx, user) => {
      const cards = cardsOf(ctx, user);
      const token = body.token ?? {};
      const alias = String(token.alias ?? '').trim();
      // The alias is checked after trimming and before the card is looked up, so a blank one
      // throws even when the id is unknown, whereas an unknown id with a good alias answers false.
      if (!alias) throw new Error('Pon un nombre a la tarjeta');
      const at = cards.pending.findIndex((c) => String(c.id) === String(token.id));
      if (at < 0) return { code: 200, message: false };
      const [card] = cards.pending.splice(at, 1);
      // The card keeps its id and token and gains the alias, so "operate" then accepts that same
      // id as `token_id`.
      cards.saved.push({ ...card, alias });
      return { code: 200, message: true };
    }),
  );
}
