// Payments of a message (transactions, operations, discarding) and the user's cards.
// A card payment ("pay") answers a gateway form that posts to the stand-in's /site
// page; without a saved card the card used becomes a pending card the user may save.
import { addSeed } from '../state.mjs';
import { receivedMessage, stamp } from './messages.mjs';
import { signedIn } from './users.mjs';

const STATUS_TEXT = { 0: 'Pendiente', 1: 'En proceso', 2: 'Pagado', 3: 'Fallido' };

addSeed((state) => {
  state.nextTransactionId = 9100;
  state.cards = {};
});

function cardsOf(ctx, user) {
  return (ctx.state.cards[user.id] ??= {
    saved: [{ id: 1, name: 'VISA ****4242', alias: 'Tarjeta personal', token: 'tok-4242' }],
    pending: [],
  });
}

function messageOf(user, ctx, body) {
  const message = receivedMessage(user, ctx, body.message_id);
  if (String(message.user.school_id) !== String(body.school_id)) throw new Error('Centro desconocido');
  return message;
}

function accountPayments(message, ids) {
  const wanted = new Set((ids ?? []).map(String));
  const found = message.payments.payments_list.flatMap((p) => p.accounts_payments).filter((a) => wanted.has(String(a.id)));
  if (found.length === 0) throw new Error('No hay pagos seleccionados');
  return found;
}

function setStatus(transaction, status) {
  transaction.status = status;
  transaction.status_text = STATUS_TEXT[status];
  if (status >= 2) delete transaction.operations;
}

export function register(router) {
  router.post(
    '/messages/create_transaction',
    signedIn((body, ctx, user) => {
      const message = messageOf(user, ctx, body);
      const provider = message.payments.providers.find((p) => p.id === body.provider_id);
      if (!provider) return { code: 200, message: false };
      const accounts = accountPayments(message, body.account_payment_ids);
      if (accounts.some((a) => a.transaction_id || a.manual_paid !== null)) throw new Error('El pago ya está en curso');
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
      if (!transaction || !transaction.operations?.[body.operation_id]) return { code: 200, message: false };
      const covered = message.payments.payments_list.flatMap((p) => p.accounts_payments).filter((a) => a.transaction_id === transaction.id);
      let form;
      if (body.operation_id === 'pay') {
        const config = body.config ?? {};
        const cards = cardsOf(ctx, user);
        if (
          config.token_id !== undefined &&
          config.token_id !== null &&
          !cards.saved.some((c) => String(c.id) === String(config.token_id))
        ) {
          throw new Error('Tarjeta no encontrada');
        }
        if (config.token_id === null || config.token_id === undefined) {
          cards.pending.push({ id: 100 + cards.pending.length + cards.saved.length, name: 'MASTERCARD ****5454', token: 'tok-5454' });
        }
        setStatus(transaction, 2);
        const back = String(config.url_ok ?? `${ctx.base}site/payment-ok`);
        form =
          `<form id="gateway" method="post" action="${ctx.base}site/gateway">` +
          `<input type="hidden" name="transaction" value="${transaction.id}">` +
          `<input type="hidden" name="url_ok" value="${back.replace(/"/g, '&quot;')}"></form>`;
      } else if (body.operation_id === 'cancel') {
        setStatus(transaction, 3);
        for (const a of covered) a.transaction_id = null;
      }
      transaction.updated = stamp(Date.now());
      return { code: 200, message: { result: { metadata: form ? { form } : {} }, message } };
    }),
  );

  router.post(
    '/messages/set_manual_paid',
    signedIn((body, ctx, user) => {
      if (body.value !== false && body.value !== null) return { code: 200, message: false };
      const message = messageOf(user, ctx, body);
      for (const a of accountPayments(message, body.account_payment_ids)) {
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
      if (!alias) throw new Error('Pon un nombre a la tarjeta');
      const at = cards.pending.findIndex((c) => String(c.id) === String(token.id));
      if (at < 0) return { code: 200, message: false };
      const [card] = cards.pending.splice(at, 1);
      cards.saved.push({ ...card, alias });
      return { code: 200, message: true };
    }),
  );
}
