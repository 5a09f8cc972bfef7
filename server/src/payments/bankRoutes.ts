/*
 * Serves the browser pages and the server-to-server endpoints around a card payment, turning the
 * results of the payment functions in `bank.ts` into status codes, redirects and Turkmen HTML. The
 * chosen gateway's `remote` flag splits the flow. Without it, the card form is posted here and a
 * notification with a checked signature confirms the payment; with it, the return page and the
 * callback both ask the gateway and then confirm. The payment row is the shared state, so handlers
 * read it again after a call that may have changed it. A gateway must be chosen for the context
 * before registration.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  confirmPaid, findBankOrder, findBankOrderByGatewayId, findNamedBankOrder, formPath, notifyPaid, NOTIFY_PATH, payWithCard,
  readNotification, RETURN_PAGE, returnPath, settleWithGateway, SIGNATURE_HEADER, signatureMatches, type BankOrderRow,
} from './bank.ts';
import { gatewayOf } from './cardGateway.ts';
import { orderNumberOf } from './gateways.ts';
import type { Context } from '../core/context.ts';
import { formatPrice } from '../core/money.ts';

/**
 * Both quote characters are covered, so the result also fits inside a quoted attribute. Apply it
 * once per value: a second pass turns `&lt;` into `&amp;lt;`.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Kept inline in each page because the policy set in `send` allows inline styles and no
 * stylesheet, font or image loaded by URL.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #eef1f6; color: #1d2433; }
  main { max-width: 420px; margin: 0 auto; padding: 20px 16px; }
  header { display: flex; align-items: center; gap: 10px; margin-bottom: 16px; }
  .logo { width: 36px; height: 36px; border-radius: 8px; background: #0a5c36; color: #fff; font-weight: 700;
    display: flex; align-items: center; justify-content: center; }
  h1 { font-size: 20px; margin: 0; }
  .card { background: #fff; border-radius: 12px; padding: 16px; box-shadow: 0 1px 4px rgba(0,0,0,.08); margin-bottom: 14px; }
  .row { display: flex; justify-content: space-between; margin: 4px 0; }
  .amount { font-size: 26px; font-weight: 700; color: #0a5c36; }
  label { display: block; font-size: 13px; color: #5b6475; margin: 12px 0 4px; }
  input { width: 100%; font-size: 18px; padding: 10px 12px; border: 1px solid #c7cedb; border-radius: 8px; }
  .pair { display: flex; gap: 12px; } .pair > div { flex: 1; }
  button, .button { display: block; width: 100%; margin-top: 18px; padding: 14px; font-size: 18px; font-weight: 600;
    border: 0; border-radius: 8px; background: #0a5c36; color: #fff; text-align: center; text-decoration: none; }
  .hint { font-size: 14px; background: #fff8e1; border: 1px solid #ffe08a; border-radius: 8px; padding: 10px 12px; }
  .hint code { font-size: 15px; white-space: nowrap; }
  .error { color: #b3261e; font-weight: 600; }
  .ok { color: #0a5c36; } .bad { color: #b3261e; }
  .muted { color: #5b6475; font-size: 13px; word-break: break-all; }
`;

/**
 * Escapes the title but inserts `body` as markup, so callers must escape any text they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="tk"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><header><div class="logo">ZB</div><h1>Zorvan Bank</h1></header>${body}</main></body></html>`;
}

/**
 * With `no-store`, going back in the browser fetches the page again instead of showing a stored
 * copy whose payment state has since changed. Adding a script, image or outside form target to a
 * page also means widening the policy below.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    // The bank's pages run no script at all.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'")
    .send(html);
}

const purposeText = (row: BankOrderRow) => (row.purpose === 'topup' ? 'Hasaby doldurmak' : 'Zorvan sargydy');

/**
 * Used for the first visit and again, with `error`, after an unrecognised card. The POST handler
 * reads only the `card` field; the other inputs do not affect its outcome.
 */
function formPage(row: BankOrderRow, error?: string): string {
  return page(
    'Kart bilen töleg',
    `<section class="card">
      <div class="row"><span>Satyjy</span><b>Zorvan</b></div>
      <div class="row"><span>Maksady</span><span>${purposeText(row)}</span></div>
      <div class="amount" id="amount">${formatPrice(row.amount)} TMT</div>
      <div class="muted">Töleg belgisi: ${escapeHtml(row.id)}</div>
    </section>
    <form class="card" method="post" action="${formPath(row.id)}" autocomplete="off">
      ${error ? `<p class="error" id="error">${escapeHtml(error)}</p>` : ''}
      <label for="card">Kartyň belgisi</label>
      <input id="card" name="card" inputmode="numeric" maxlength="23" placeholder="0000 0000 0000 0000" required>
      <div class="pair">
        <div><label for="expiry">Möhleti</label><input id="expiry" name="expiry" value="12/30" maxlength="5"></div>
        <div><label for="cvc">CVC</label><input id="cvc" name="cvc" value="123" maxlength="4" inputmode="numeric"></div>
      </div>
      <label for="holder">Kartyň eýesi</label>
      <input id="holder" name="holder" value="ZORVAN TEST" maxlength="60">
      <button type="submit" id="pay">Tölemek</button>
    </form>
    <section class="hint" id="test-cards">Synag kartlary:<br>
      <code>4111 1111 1111 1111</code> – töleg kabul edilýär<br>
      <code>4000 0000 0000 0002</code> – töleg ret edilýär
    </section>`,
  );
}

/**
 * Only `title` and `text` are escaped. `cls` and `extra` go in as they are, so build them from
 * fixed markup and formatted values.
 */
function messagePage(title: string, cls: string, text: string, extra = ''): string {
  return page(title, `<section class="card"><h2 class="${cls}" id="result">${escapeHtml(text)}</h2>${extra}</section>`);
}

const notFoundPage = () => messagePage('Töleg tapylmady', 'bad', 'Töleg tapylmady');
const expiredPage = () => messagePage('Möhleti geçdi', 'bad', 'Tölegiň möhleti geçdi', '<p>Täzeden sargyt ediň.</p>');

/** The server's own address while it listens (loopback for a wildcard address), else undefined. */
function ownAddress(app: FastifyInstance): string | undefined {
  // Node gives null when the server is not listening and a string for a pipe or Unix socket;
  // neither yields a host and port.
  const address = app.server.address();
  if (!address || typeof address === 'string') return undefined;
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export const CALLBACK_PATH = '/api/bank/callback/';

/** The callback's parameters from its query and, when posted, its form body; undefined if any is not plain text. */
function callbackParams(query: unknown, body: unknown): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  // The body is read after the query, so a field present in both keeps the body's value.
  for (const part of [query, body]) {
    if (part === undefined || part === null) continue;
    if (typeof part !== 'object') return undefined;
    for (const [k, v] of Object.entries(part)) {
      // One unfit value rejects the whole set, since the checksum is judged over the parameters
      // together. A key repeated in the query arrives as an array and is refused here; 200
      // characters pass, 201 do not.
      if (typeof v !== 'string' || v.length > 200) return undefined;
      params[k] = v;
    }
  }
  return params;
}

/**
 * The simulated bank's pages: the card form of a payment and the page it returns to; with a card
 * gateway, only the return page, and the gateway's callback.
 */
export async function registerBank(app: FastifyInstance, ctx: Context): Promise<void> {
  // Throws if no gateway was chosen for this context. The choice is read once, so choosing another
  // later does not change these routes.
  const gateway = gatewayOf(ctx);
  const { remote } = gateway;
  // Its own scope, so that the form's body parser is the bank's alone.
  await app.register(async (bank) => {
    // A repeated form field keeps its last value. A body over 4096 bytes is refused by Fastify
    // before the handler runs.
    bank.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    bank.get<{ Params: { id: string } }>('/bank/pay/:id', async (request, reply) => {
      // A real gateway takes the cards: no test card may pay anything.
      if (remote) return send(reply, 404, notFoundPage());
      const row = await findBankOrder(ctx, request.params.id);
      if (!row) return send(reply, 404, notFoundPage());
      // Checked before the expiry, so someone reopening the link of a settled payment after its
      // time still reaches the result page and not a 410.
      if (row.state === 'paid' || row.state === 'confirmed') return reply.redirect(returnPath(row.id), 303);
      // Past its time, or replaced by a newer payment of the same goods.
      if (ctx.clock.now() > row.expires_at || row.stock === 'released') return send(reply, 410, expiredPage());
      // A declined payment gets here too, which is what lets the retry link on the return page
      // show the form again while time remains.
      return send(reply, 200, formPage(row));
    });

    bank.post<{ Params: { id: string }; Body: Record<string, string> | undefined }>(
      '/bank/pay/:id',
      async (request, reply) => {
        if (remote) return send(reply, 404, notFoundPage());
        // A missing body or a non-text field becomes an empty card number, leaving `payWithCard`
        // to decide the outcome in one place.
        const card = typeof request.body?.card === 'string' ? request.body.card : '';
        const outcome = await payWithCard(ctx, request.params.id, card);
        switch (outcome) {
          case 'not-found':
            return send(reply, 404, notFoundPage());
          case 'expired':
            return send(reply, 410, expiredPage());
          case 'unknown-card': {
            // The cast relies on `payWithCard` having just found this payment. The row is read
            // again because the outcome does not carry it.
            const row = (await findBankOrder(ctx, request.params.id)) as BankOrderRow;
            return send(reply, 400, formPage(row, 'Bu kart tanalmady. Aşakdaky synag kartlarynyň birini ulanyň.'));
          }
          case 'paid': {
            // As a payment service does: the bank tells the shop's server itself, so the order
            // does not depend on the app's status request arriving.
            const target = ctx.settings.bankNotifyUrl ?? ownAddress(app);
            // Not awaited, so the browser's redirect does not wait for the notification to be
            // delivered.
            if (target) notifyPaid(ctx, (await findBankOrder(ctx, request.params.id)) as BankOrderRow, target);
            // 303 makes the browser follow with a GET, so reloading the result page does not post
            // the card again.
            return reply.redirect(returnPath(request.params.id), 303);
          }
          default:
            // Declined or paid before: the bank hands the browser back with the order id.
            return reply.redirect(returnPath(request.params.id), 303);
        }
      },
    );

    bank.get<{ Querystring: { orderId?: unknown } }>(RETURN_PAGE, async (request, reply) => {
      const id = typeof request.query.orderId === 'string' ? request.query.orderId : '';
      let row = id ? await findNamedBankOrder(ctx, id) : undefined;
      if (!row) return send(reply, 404, notFoundPage());
      // A declined record is asked about again as well, since it may still turn out paid at the
      // gateway. An `unknown` answer is no error here: the page then shows what the record says.
      if (remote && (row.state === 'new' || row.state === 'declined')) {
        if ((await settleWithGateway(ctx, row)) === 'paid') await confirmPaid(ctx, row.id);
        // The row in hand predates the settlement; without this read the page would show the old
        // state.
        row = (await findBankOrder(ctx, row.id)) as BankOrderRow;
      }
      // `paid` is enough for the success page, so the shopper need not wait for the shop's own
      // confirmation.
      if (row.state === 'paid' || row.state === 'confirmed') {
        return send(reply, 200, messagePage('Töleg kabul edildi', 'ok', 'Töleg kabul edildi',
          `<p>${formatPrice(row.amount)} TMT tölendi.</p>`));
      }
      if (row.state === 'declined') {
        // The retry link is left out with a remote gateway because the form route answers 404
        // there.
        return send(reply, 200, messagePage('Töleg ret edildi', 'bad', 'Töleg ret edildi',
          `<p>Bank tölegi kabul etmedi.</p>${remote ? '' : `<a class="button" id="retry" href="${formPath(row.id)}">Täzeden synanyşmak</a>`}`));
      }
      return send(reply, 200, messagePage('Töleg tamamlanmady', 'bad', 'Töleg tamamlanmady',
        remote ? '' : `<a class="button" href="${formPath(row.id)}">Töleg sahypasyna dolanmak</a>`));
    });

    // The gateway's word that something happened to a payment. What happened is always asked of the
    // gateway itself, so a callback replayed or sent twice credits nothing twice.
    bank.route<{ Querystring: Record<string, unknown>; Body: Record<string, unknown> | undefined }>({
      method: ['GET', 'POST'],
      url: CALLBACK_PATH,
      handler: async (request, reply) => {
        // A gateway without `verifyCallback` takes no callbacks, so the route behaves as if
        // absent.
        if (!gateway.verifyCallback) return reply.code(404).send({ error: 'not found' });
        const params = callbackParams(request.query, request.method === 'POST' ? request.body : undefined);
        // Checked before any lookup, so a caller without a valid checksum gets the same 403
        // whether or not the payment exists.
        if (!params || !gateway.verifyCallback(params)) {
          ctx.log?.('card gateway: a callback without a valid checksum was ignored');
          return reply.code(403).send({ error: 'bad checksum' });
        }
        const row = params.mdOrder ? await findBankOrderByGatewayId(ctx, params.mdOrder) : undefined;
        // `orderNumber` may be missing, but when present it must belong to the same payment as
        // `mdOrder`; a mismatch is answered like an unknown payment.
        if (!row || (params.orderNumber !== undefined && params.orderNumber !== orderNumberOf(row.id))) {
          return reply.code(404).send({ error: 'no such payment' });
        }
        const settled = await settleWithGateway(ctx, row);
        if (settled === 'paid') await confirmPaid(ctx, row.id);
        // The gateway calls again on anything but 200; the reconciliation asks it in any case.
        if (settled === 'unknown') return reply.code(503).send({ error: 'the payment could not be checked' });
        // Declined and still open payments are acknowledged too: the reply means the callback was
        // handled, not that money arrived.
        return { ok: true };
      },
    });
  });

  // The bank's notification of a paid order. Its own scope: the signature covers the exact bytes
  // sent, so the body is kept raw until the signature has been checked.
  if (!remote) await app.register(async (notify) => {
    // Parsing first would lose the signed bytes: `{"a": 1}` written out again becomes `{"a":1}`,
    // which no longer matches. The swap applies to this scope only, so other routes still get
    // parsed JSON.
    notify.removeContentTypeParser('application/json');
    notify.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 4096 }, (_request, body, done) =>
      done(null, body),
    );

    notify.post<{ Body: Buffer | undefined }>(NOTIFY_PATH, async (request, reply) => {
      // A request without a body, or with another content type, is checked as zero bytes and so
      // takes the same signature path.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (!signatureMatches(ctx.settings.bankSecret, body, request.headers[SIGNATURE_HEADER])) {
        return reply.code(401).send({ error: 'bad signature' });
      }
      const note = readNotification(body);
      if (!note) return reply.code(400).send({ error: 'not a payment notification' });
      // The notified amount goes along for comparison with the payment's own record; a difference
      // comes back as `wrong-amount` and ends in a 409.
      const result = await confirmPaid(ctx, note.orderId, { amount: note.amount });
      switch (result.outcome) {
        case 'confirmed':
          return { ok: true };
        case 'not-found':
          return reply.code(404).send({ error: 'no such payment' });
        case 'wrong-amount':
          return reply.code(409).send({ error: 'the amount differs from the payment' });
        default:
          return reply.code(409).send({ error: 'the payment is not paid' });
      }
    });
  });
}
