import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { PAYMENT_RETURN_PATH } from '../../../../contract/addresses';
import { createTransactionRepository, type PaymentStatus } from './transactions';
import { createPaymentLinkRepository } from './link';
import {
  LINK_NOT_FOUND,
  linkDeclinedPage,
  linkPage,
  linkPaidPage,
  notFoundPage,
  paymentPage,
  refusedPage,
  resultPage,
  returnPage,
} from './page';

const TOKEN = /^[A-Za-z0-9_-]{32}$/;

// The back office's return address for a gateway: where the payer is sent after paying or
// declining, on this server. The app closes its payment window as soon as it arrives here.
const RETURN_PATH = PAYMENT_RETURN_PATH;

// As a real gateway's checkout: never framed, no script at all, forms post back here. The app
// opens it in a window of its own and watches that window, which an opener policy of its own
// would cut off. Its own address goes only to itself, so that its forms carry their Origin.
const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'unsafe-none',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Whether a choice was posted by one of this gateway's own pages: the browser says so in
 * Sec-Fetch-Site, or, where it sends no such header, by an Origin of this very server.
 */
export function fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  return origin !== undefined && origin === `${request.protocol}://${request.host}`;
}

const FOREIGN_PAGE = 'This choice can only be made on the payment page itself.';

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(html);
}

/** The demo payment gateway: one page per transaction, reached by the token of its link. */
export const gatewayRoutes: FastifyPluginAsync<{ db: Database; now: () => Date }> = async (
  app,
  { db, now },
) => {
  const repo = createTransactionRepository(db);
  repo.hashClearTokens();
  // The buttons post plain forms; their body carries nothing we read. Scoped to this plugin, so
  // /api still takes JSON alone.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, _body, done) => done(null, {}),
  );

  /** Sets the outcome once: a settled transaction keeps the status it has. */
  const settle = db.transaction((token: string, outcome: Exclude<PaymentStatus, 'PENDING'>) => {
    const view = repo.transactionByToken(token);
    if (!view) return undefined;
    const changed = repo.settle(view.id, outcome, now().toISOString());
    if (changed && outcome === 'SUCCESS') repo.activateStudent(view.studentId);
    return { view: changed ? { ...view, status: outcome } : view, changed };
  });

  app.get<{ Params: { token: string } }>('/gateway/:token', (request, reply) => {
    const { token } = request.params;
    const view = TOKEN.test(token) ? repo.transactionByToken(token) : undefined;
    if (!view) return sendPage(reply, 404, notFoundPage());
    return sendPage(reply, 200, paymentPage(view, token));
  });

  const choice = (outcome: Exclude<PaymentStatus, 'PENDING'>) =>
    app.post<{ Params: { token: string } }>(
      `/gateway/:token/${outcome === 'SUCCESS' ? 'pay' : 'decline'}`,
      (request, reply) => {
        if (!fromOwnPage(request)) return sendPage(reply, 403, refusedPage(FOREIGN_PAGE));
        const { token } = request.params;
        const result = TOKEN.test(token) ? settle(token, outcome) : undefined;
        if (!result) return sendPage(reply, 404, notFoundPage());
        if (!result.changed) return sendPage(reply, 409, resultPage(result.view, false));
        // As a real gateway does: back to the return address, which tells the outcome.
        return reply.code(303).headers(SECURITY_HEADERS).redirect(`${RETURN_PATH}/${token}`);
      },
    );
  choice('SUCCESS');
  choice('FAILURE');

  app.get(RETURN_PATH, (_request, reply) => sendPage(reply, 200, returnPage(undefined)));
  app.get<{ Params: { token: string } }>(`${RETURN_PATH}/:token`, (request, reply) => {
    const { token } = request.params;
    const view = TOKEN.test(token) ? repo.transactionByToken(token) : undefined;
    return sendPage(reply, view ? 200 : 404, view ? returnPage(view) : notFoundPage());
  });

  // Payment links sent from the dossier: the student's balance, paid at most once per link.
  const links = createPaymentLinkRepository(db);
  const findLink = (token: string) => (TOKEN.test(token) ? links.find(token) : undefined);

  app.get<{ Params: { token: string } }>('/gateway/link/:token', (request, reply) => {
    const view = findLink(request.params.token);
    if (!view) return sendPage(reply, 404, notFoundPage(LINK_NOT_FOUND));
    return sendPage(reply, 200, linkPage(view, request.params.token));
  });

  app.post<{ Params: { token: string } }>('/gateway/link/:token/pay', (request, reply) => {
    if (!fromOwnPage(request)) return sendPage(reply, 403, refusedPage(FOREIGN_PAGE));
    const { token } = request.params;
    const result = TOKEN.test(token) ? links.pay(token, now()) : undefined;
    if (!result) return sendPage(reply, 404, notFoundPage(LINK_NOT_FOUND));
    return sendPage(reply, result.outcome === 'paid' ? 200 : 409, linkPaidPage(result));
  });

  // Declining records nothing: the link stays as it was, usable later.
  app.post<{ Params: { token: string } }>('/gateway/link/:token/decline', (request, reply) => {
    if (!fromOwnPage(request)) return sendPage(reply, 403, refusedPage(FOREIGN_PAGE));
    const { token } = request.params;
    const view = findLink(token);
    if (!view) return sendPage(reply, 404, notFoundPage(LINK_NOT_FOUND));
    const payable = !view.paid && view.due.kind === 'due';
    return sendPage(reply, 200, payable ? linkDeclinedPage(view) : linkPage(view, token));
  });
};
