/*
 * Builds the demo gateway's HTML as strings, without scripts, state or database access. The routes
 * look up or settle a payment first, then pass the resulting view to one of the page functions and
 * choose the HTTP status themselves. Registration transactions and sent payment links have
 * separate pages, but both put their facts in the same card and pass through the same outer
 * document. Text from a view is escaped where it enters the markup, so finished fragments can be
 * joined as they are.
 */
import type { PaymentStatus, TransactionView } from './transactions';
import type { PaymentLinkView, PayResult } from './link';

export function escapeHtml(text: string): string {
  // A single pass keeps the "&" of a fresh entity from being escaped again: "<b" becomes "&lt;b".
  // Quotes are covered too, because the result also goes into attributes.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Amounts are in rupees, not paise, and follow Indian grouping: 123456.5 is shown as ₹1,23,456.50.
 */
const rupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
});

/**
 * Kept inline because the gateway's content policy allows inline styles and no stylesheet from
 * elsewhere. The classes SUCCESS and FAILURE are the status values themselves, which the pages
 * insert as class names, so renaming a status means renaming its class here.
 */
const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f5f8; color: #222428; }
  main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem; }
  h1 { font-size: 1.25rem; margin: 0 0 0.25rem; }
  .demo { margin: 0 0 1rem; color: #5f5f5f; font-size: 0.875rem; }
  .card { background: #fff; border-radius: 0.75rem; padding: 1rem; box-shadow: 0 1px 3px #0002; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 0.5rem 1rem; margin: 0; }
  dt { color: #5f5f5f; }
  dd { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
  .total { font-size: 1.125rem; }
  .actions { display: flex; gap: 0.75rem; margin-top: 1.25rem; }
  .actions form { flex: 1; margin: 0; }
  button { width: 100%; padding: 0.875rem; font-size: 1rem; border: 0; border-radius: 0.5rem;
    cursor: pointer; color: #fff; }
  .pay { background: #2dd36f; color: #0b3d1e; }
  .decline { background: #c5000f; }
  .outcome { margin: 1.25rem 0 0; font-size: 1.125rem; font-weight: 600; }
  .SUCCESS { color: #1e8a48; }
  .FAILURE { color: #c5000f; }
  .hint { color: #5f5f5f; }
`;

/**
 * The Record type makes a new status a compile error until it has its sentence here.
 */
const OUTCOME: Record<PaymentStatus, string> = {
  SUCCESS: 'Payment received.',
  FAILURE: 'Payment declined.',
  PENDING: 'Not paid yet.',
};

/**
 * Only the title is escaped here. The body is inserted as markup, so callers must escape any text
 * they put in it.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** A term, its value and the value's class (`total` stands out). */
type Definition = [term: string, value: string, kind?: string];

/** The card of terms and values that opens a page. */
function definitionList(rows: Definition[]): string {
  // Term and value are escaped, but the class is inserted as given, so it must stay a constant;
  // the rows built here pass only "total".
  const items = rows
    .map(
      ([term, value, kind]) =>
        `<dt>${escapeHtml(term)}</dt><dd${kind ? ` class="${kind}"` : ''}>${escapeHtml(value)}</dd>`,
    )
    .join('\n');
  // The card's div is left open on purpose of layout: buttons or an outcome can follow the list
  // inside the same card, and the page that adds them writes the closing tag.
  return `<div class="card"><dl>\n${items}\n</dl>`;
}

function details(view: TransactionView): string {
  // The tax label is derived from the figures: with a fee of 1000 and tax of 180, an amount of
  // 1000 reads "Tax included" and 1180 reads "Tax added". The fee type serves as a label itself
  // and is escaped like any other term.
  const rows: Definition[] = [
    ['Student', `${view.studentName} (${view.rollNo})`],
    ['Course', view.comboName],
    ['Franchise', view.franchiseName],
    [view.feeType, rupees.format(view.fee)],
    [view.amount === view.fee ? 'Tax included' : 'Tax added', rupees.format(view.tax)],
    ['Amount', rupees.format(view.amount), 'total'],
    ['Transaction no.', view.transactionNo],
    ['Payment type', view.gatewayName],
  ];
  return definitionList(rows);
}

/** The payment page: the transaction, and while it is pending the two choices. */
export function paymentPage(view: TransactionView, token: string): string {
  // The token comes in separately because the view does not carry it: the database keeps only its
  // hash. The paths built from it must match the pay and decline routes.
  const path = `/gateway/${encodeURIComponent(token)}`;
  const actions =
    view.status === 'PENDING'
      ? `<div class="actions">
<form method="post" action="${escapeHtml(path)}/pay"><button class="pay" type="submit">Pay</button></form>
<form method="post" action="${escapeHtml(path)}/decline"><button class="decline" type="submit">Decline</button></form>
</div>`
      : `<p class="outcome ${view.status}">${OUTCOME[view.status]}</p>
<p class="hint">This transaction is settled. You can close this window.</p>`;
  return layout(
    'Payment',
    `<h1>Payment</h1>
<p class="demo">Demo payment gateway: no money is moved.</p>
${details(view)}
${actions}
</div>`,
  );
}

/** After a choice: what happened, or why nothing did. */
export function resultPage(view: TransactionView, changed: boolean): string {
  // The status shown is the stored one, not the choice just made: declining a payment that already
  // succeeded says nothing changed, then "Payment received."
  const said = changed
    ? `<p class="outcome ${view.status}">${OUTCOME[view.status]}</p>`
    : `<p class="outcome ${view.status}">Nothing changed: this transaction was already settled. ${OUTCOME[view.status]}</p>`;
  return layout(
    OUTCOME[view.status],
    `<h1>Payment</h1>
<p class="demo">Demo payment gateway: no money is moved.</p>
${details(view)}
${said}
<p class="hint">You can close this window.</p>
</div>`,
  );
}

/**
 * Where the payer comes back to from the gateway, whatever they chose: the app closes the window
 * once it is here, and the page says what to do where the app cannot.
 */
export function returnPage(view: TransactionView | undefined): string {
  // Passing true gives the plain outcome: the choice was recorded before the redirect here, so
  // "Nothing changed" would mislead, also when the page is reloaded.
  if (view && view.status !== 'PENDING') return resultPage(view, true);
  return layout(
    'Payment',
    `<h1>Payment</h1>
${view ? details(view) : ''}
${view ? '<p class="outcome PENDING">The payment was not completed.</p>' : ''}
<p class="hint">You can close this window.</p>`,
  );
}

export function notFoundPage(
  hint = 'This payment link is not known. Start the registration again in the app.',
): string {
  // The default hint suits registration payments; the payment link routes pass LINK_NOT_FOUND
  // instead, as their payer has no registration to restart.
  return layout(
    'Payment not found',
    `<h1>Payment not found</h1>
<p class="hint">${escapeHtml(hint)}</p>`,
  );
}

/** A choice that did not come from the payment page: nothing was recorded. */
export function refusedPage(hint: string): string {
  // The hint has to be a complete sentence, since another follows it. That sentence holds only if
  // the caller refuses before writing anything, as the routes do.
  return layout(
    'Not accepted',
    `<h1>Not accepted</h1>
<p class="hint">${escapeHtml(hint)} Nothing was recorded.</p>`,
  );
}

export const LINK_NOT_FOUND =
  'This payment link is not known. Ask the office to send you a new one.';

const DEMO = '<p class="demo">Demo payment gateway: no money is moved.</p>';

function linkDetails(view: PaymentLinkView): string {
  const rows: Definition[] = [
    ['Student', `${view.studentName} (${view.rollNo})`],
    ['Company', view.companyName],
  ];
  // A used link shows the amount on its receipt rather than the current balance, which may have
  // changed since. When nothing is due or the ledger is unreadable, no amount row appears.
  if (view.paid) {
    rows.push(['Paid', rupees.format(view.paid.amount), 'total']);
    rows.push(['Receipt no.', view.paid.receiptNo]);
  } else if (view.due.kind === 'due') {
    rows.push(['Amount due', rupees.format(view.due.amount), 'total']);
  }
  return definitionList(rows);
}

/** Why a link offers no "Pay", or undefined when it does. */
function noPayReason(view: PaymentLinkView): string | undefined {
  // This check must come first: paying normally clears the balance, so a used link would otherwise
  // be explained as having nothing due.
  if (view.paid) return 'This payment link has already been used.';
  if (view.due.kind === 'nothing') return 'Nothing is due: there is no balance to pay.';
  if (view.due.kind === 'unreadable') {
    return 'The amount due cannot be worked out from the accounts. Please contact the office.';
  }
  return undefined;
}

/** The page of a sent payment link: the student's balance, and "Pay" while one is due. */
export function linkPage(view: PaymentLinkView, token: string): string {
  // The forms send no amount. The figure on the page is for reading only, and the balance is
  // worked out again when "Pay" is posted.
  const path = `/gateway/link/${encodeURIComponent(token)}`;
  const reason = noPayReason(view);
  const actions =
    reason === undefined
      ? `<div class="actions">
<form method="post" action="${escapeHtml(path)}/pay"><button class="pay" type="submit">Pay</button></form>
<form method="post" action="${escapeHtml(path)}/decline"><button class="decline" type="submit">Decline</button></form>
</div>`
      : `<p class="outcome">${escapeHtml(reason)}</p>
<p class="hint">You can close this window.</p>`;
  return layout('Payment', `<h1>Payment</h1>\n${DEMO}\n${linkDetails(view)}\n${actions}\n</div>`);
}

/** After "Pay": what was paid, or why nothing was. */
export function linkPaidPage(result: PayResult): string {
  // The reason is read from the view, not from the outcome; the two agree because pay builds both
  // within one transaction.
  const said =
    result.outcome === 'paid'
      ? `<p class="outcome SUCCESS">${OUTCOME.SUCCESS}</p>`
      : `<p class="outcome">Nothing changed: ${escapeHtml(noPayReason(result.view) ?? '')}</p>`;
  return layout(
    result.outcome === 'paid' ? OUTCOME.SUCCESS : 'Nothing paid',
    `<h1>Payment</h1>\n${DEMO}\n${linkDetails(result.view)}\n${said}
<p class="hint">You can close this window.</p>
</div>`,
  );
}

/** After "Decline": nothing is recorded, and the link stays usable. */
export function linkDeclinedPage(view: PaymentLinkView): string {
  // Meant for a link that is unpaid and has a balance due; the decline route checks this and shows
  // linkPage in the other cases.
  return layout(
    'Not paid',
    `<h1>Payment</h1>\n${DEMO}\n${linkDetails(view)}
<p class="outcome">Not paid. You can pay later with the same link.</p>
<p class="hint">You can close this window.</p>
</div>`,
  );
}
