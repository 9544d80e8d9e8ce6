/*
 * Follows a payment link from sending to use: the link is read from the outbox, its page opened,
 * and Pay or Decline posted to it. Receipts are then read straight from the database, and the
 * balance through the dossier operation, to see what was recorded. The amount is worked out from
 * the ledger by `amountDue`, which the last block also tests alone. Each test builds its own app,
 * so a link used or a row inserted in one does not reach another.
 */
import { describe, expect, it } from 'vitest';
import { amountDue } from '../src/routes/gateway/link';
import { FROM_GATEWAY_PAGE, makeApp, type TestApp } from './helpers';

/** Sends a link for the student as the dossier does and answers the path read out of the outbox. */
async function sendLink(t: TestApp, RollNo: string, CompanyId = 1): Promise<string> {
  const { body } = await t.call('SendPaymentLinkForAPP', { CompanyId, RollNo, ClientId: '22' });
  expect(body.status).toBe(true);
  // Relies on the link just sent being the newest outbox row, and on its message ending with the
  // address. A message that ends in a blank gives no match and the error below.
  const message = t.db
    .prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1')
    .pluck()
    .get() as string;
  const link = /\S+$/.exec(message)?.[0];
  if (!link) throw new Error(`no link in "${message}"`);
  return new URL(link).pathname;
}

const page = (t: TestApp, path: string) => t.app.inject({ method: 'GET', url: path });
/**
 * Sends the headers a browser would send from the link page itself. A later test swaps one of them
 * and gets 403, so Pay tests must not leave them out.
 */
const post = (t: TestApp, path: string, choice: 'pay' | 'decline') =>
  t.app.inject({
    method: 'POST',
    url: `${path}/${choice}`,
    headers: FROM_GATEWAY_PAGE,
    payload: '',
  });

/**
 * Joins through students because a roll number is unique only together with its company: 1001
 * exists in both. Receipts come in the order they were added.
 */
function receipts(t: TestApp, rollNo: string, companyId = 1) {
  return t.db
    .prepare(
      `SELECT r.receipt_no, r.amount, r.payment_mode FROM fee_receipts r
         JOIN students s ON s.id = r.student_id
        WHERE s.roll_no = ? AND s.company_id = ? ORDER BY r.id`,
    )
    .all(rollNo, companyId) as { receipt_no: string; amount: number; payment_mode: string }[];
}

/**
 * Runs the dossier's rows through `amountDue`, renaming `Debit` and `Credit` to the lower-case
 * names it reads. This checks the paid result against what the dossier reports and not against the
 * payment page.
 */
async function balance(t: TestApp, RollNo: string): Promise<unknown> {
  const { body } = await t.call('GetDossierDateWiseDetails', { CompanyId: 1, RollNo });
  return amountDue(
    (body.data as { Debit: unknown; Credit: unknown }[]).map((r) => ({
      debit: r.Debit,
      credit: r.Credit,
    })),
  );
}

describe('the page of a sent payment link', () => {
  it('shows the student, the company and the balance the ledger gives, with Pay and Decline', async () => {
    const t = await makeApp();
    const path = await sendLink(t, '007');
    const response = await page(t, path);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.body).toContain('Aarav Sharma (007)');
    const company = t.db.prepare('SELECT name FROM companies WHERE id = 1').pluck().get() as string;
    expect(response.body).toContain(company);
    // 120000 + "2.75" (held as text) + 15000 + 500 + 40500 less 50000 + 60000 + 500 + 15000 + 30000
    expect(response.body).toContain('<dt>Amount due</dt><dd class="total">₹20,502.75</dd>');
    // The form's target is the link's own path with "/pay" added, the same address the `post`
    // helper builds.
    expect(response.body).toContain(`<form method="post" action="${path}/pay">`);
    expect(response.body).toMatch(/<button[^>]*>Decline<\/button>/);
  });

  // The second text of each row only fills the test's title; the function takes the roll number
  // alone.
  it.each([
    ['1003', 'debits and credits cancel out'],
    ['NC24A017', 'the student is in credit'],
    ['1002', 'a thousandth of a rupee in credit (-0.00)'],
  ])('offers no Pay to %s: %s', async (rollNo) => {
    const t = await makeApp();
    const path = await sendLink(t, rollNo);
    const response = await page(t, path);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Nothing is due: there is no balance to pay.');
    expect(response.body).not.toContain('<form');
    expect(response.body).not.toContain('Amount due');
    // Posts Pay although the page offered no form, so the refusal has to come from the route that
    // takes the payment.
    const paid = await post(t, path, 'pay');
    expect(paid.statusCode).toBe(409);
    expect(paid.body).toContain('Nothing changed');
    // Looks at Online receipts only, as the student may already hold receipts of other kinds.
    expect(receipts(t, rollNo).filter((r) => r.payment_mode === 'Online')).toEqual([]);
  });

  it('says so when the ledger holds an amount that is no numeral, and takes no payment', async () => {
    const t = await makeApp();
    // INSERT ... SELECT finds the student's id by roll number and company. The debit is stored as
    // the text "n/a", which has no leading numeral to read.
    t.db
      .prepare(
        `INSERT INTO ledger_entries (student_id, voucher_date, debit, credit, narration)
         SELECT id, '2025-09-01', 'n/a', 0, 'broken import' FROM students
          WHERE roll_no = '007' AND company_id = 1`,
      )
      .run();
    const path = await sendLink(t, '007');
    expect((await page(t, path)).body).toContain('The amount due cannot be worked out');
    expect((await post(t, path, 'pay')).statusCode).toBe(409);
    // Student 007 starts with 4 receipts, so 4 means that nothing was recorded. Other tests here
    // count on the same number.
    expect(receipts(t, '007')).toHaveLength(4);
  });
});

describe('paying by payment link', () => {
  it('records one receipt and its ledger credit, once; a second pay changes nothing', async () => {
    const t = await makeApp();
    const path = await sendLink(t, '007');
    const paid = await post(t, path, 'pay');
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('Payment received.');
    expect(paid.body).toContain('₹20,502.75');
    const online = receipts(t, '007').filter((r) => r.payment_mode === 'Online');
    // 176,002.75 in debits less 155,500 in credits leaves 20,502.75. The receipt stores it as a
    // plain number; the page formats it with separators and two decimals.
    expect(online).toEqual([
      { receipt_no: expect.stringMatching(/^PL-\d+$/), amount: 20502.75, payment_mode: 'Online' },
    ]);
    expect(paid.body).toContain(online[0].receipt_no);
    // The dossier's own balance is settled by the credit.
    expect(await balance(t, '007')).toEqual({ kind: 'nothing' });

    // Both payments are sent, one after the other, while the array is built, so the second has
    // already happened when the first answer is checked.
    for (const again of [await post(t, path, 'pay'), await post(t, path, 'pay')]) {
      expect(again.statusCode).toBe(409);
      expect(again.body).toContain('Nothing changed: This payment link has already been used.');
    }
    const after = await page(t, path);
    expect(after.body).not.toContain('<form');
    expect(after.body).toContain('This payment link has already been used.');
    // The used link keeps showing the receipt number, so the student can still find it after
    // paying.
    expect(after.body).toContain(online[0].receipt_no);
    expect(receipts(t, '007').filter((r) => r.payment_mode === 'Online')).toHaveLength(1);
  });

  it('pays the balance due when Pay is pressed, and a used link stays used after new debits', async () => {
    const t = await makeApp();
    const first = await sendLink(t, '1003');
    const second = await sendLink(t, '1003');
    // Prepared once with the debit as its only parameter, so each `run` adds one more charge to
    // the same student.
    const debit = t.db.prepare(
      `INSERT INTO ledger_entries (student_id, voucher_date, debit, credit, narration)
       SELECT id, '2025-09-10', ?, 0, 'Test series fee' FROM students
        WHERE roll_no = '1003' AND company_id = 1`,
    );
    debit.run(1500);
    expect((await page(t, first)).body).toContain('₹1,500.00');
    // Added after the page showed ₹1,500.00. The payment still takes 1500 + 250.5 = 1750.5,
    // because the amount is read again when Pay arrives and not carried over from the page.
    debit.run(250.5);
    expect((await post(t, first, 'pay')).statusCode).toBe(200);
    // Makes the balance 99 again, so the next refusal of the first link is due to its having been
    // used and not to an empty balance.
    debit.run(99);
    expect((await post(t, first, 'pay')).statusCode).toBe(409);
    // Another link of the same student is its own: it pays what is due now.
    expect((await post(t, second, 'pay')).statusCode).toBe(200);
    // Student 1003 has no receipts at the start, so the list holds just the two payments: 1750.5
    // by the first link and 99 by the second.
    expect(receipts(t, '1003').map((r) => r.amount)).toEqual([1750.5, 99]);
  });

  it('records nothing on Decline and can still be paid afterwards', async () => {
    const t = await makeApp();
    const path = await sendLink(t, '007');
    const declined = await post(t, path, 'decline');
    expect(declined.statusCode).toBe(200);
    expect(declined.body).toContain('Not paid.');
    expect(receipts(t, '007')).toHaveLength(4);
    // Declining does not use up the link, so this payment goes through. After it, Decline reports
    // the link as used and no longer says "Not paid."
    expect((await post(t, path, 'pay')).statusCode).toBe(200);
    const late = await post(t, path, 'decline');
    expect(late.body).toContain('This payment link has already been used.');
    expect(late.body).not.toContain('Not paid.');
  });

  it('pays for the student of the link only, in the company that sent it', async () => {
    const t = await makeApp();
    // Both companies have a student 1001; Nikhil (company 2) owes 40000.
    const path = await sendLink(t, '1001', 2);
    expect((await page(t, path)).body).toContain('Nikhil Joshi (1001)');
    expect((await post(t, path, 'pay')).statusCode).toBe(200);
    expect(receipts(t, '1001', 2).map((r) => r.amount)).toEqual([40000]);
    expect(receipts(t, '1001', 1)).toEqual([]);
  });
});

describe('unknown and malformed payment links', () => {
  // Covers a token never issued, one too short, one holding encoded markup and one with encoded
  // slashes. "%2F" keeps the slashes inside a single path segment, so the last one still arrives
  // as a token.
  it.each([
    ['GET', '/gateway/link/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['POST', '/gateway/link/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/pay'],
    ['POST', '/gateway/link/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/decline'],
    ['GET', '/gateway/link/short'],
    ['GET', "/gateway/link/'%3E%3Cscript%3Ex%3C%2Fscript%3EAAAAAAAAAAAAAAAAAAA"],
    ['POST', '/gateway/link/..%2F..%2Fetc%2Fpasswd/pay'],
  ])('answers %s %s with a plain 404 page and records nothing', async (method, url) => {
    const t = await makeApp();
    // Puts a real link in the table first, so the 404 cannot come merely from there being no links
    // at all.
    await sendLink(t, '007');
    const response = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(method === 'POST' ? { headers: FROM_GATEWAY_PAGE, payload: '' } : {}),
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('Payment not found');
    expect(response.body).not.toContain('<script');
    expect(receipts(t, '007')).toHaveLength(4);
  });

  it('takes Pay from the link page only, not from a page of another site', async () => {
    const t = await makeApp();
    const path = await sendLink(t, '007');
    // The changed header comes after the spread and so replaces the one in FROM_GATEWAY_PAGE;
    // everything else equals a normal Pay.
    const response = await t.app.inject({
      method: 'POST',
      url: `${path}/pay`,
      headers: { ...FROM_GATEWAY_PAGE, 'sec-fetch-site': 'cross-site' },
      payload: '',
    });
    expect(response.statusCode).toBe(403);
    expect(receipts(t, '007')).toHaveLength(4);
    // The refused request neither recorded a payment nor used the link, so the same link still
    // pays and brings the receipts from 4 to 5.
    expect((await post(t, path, 'pay')).statusCode).toBe(200);
    expect(receipts(t, '007')).toHaveLength(5);
  });

  it('does not take the hash stored in the database as a token', async () => {
    const t = await makeApp();
    await sendLink(t, '007');
    const hash = t.db.prepare('SELECT token_hash FROM payment_links').pluck().get() as string;
    // If the route compared the address with `token_hash` directly, this value would find the
    // link. The 404 shows that the stored value does not open the page.
    expect((await page(t, `/gateway/link/${hash}`)).statusCode).toBe(404);
  });
});

describe('escaping on the payment link pages', () => {
  it('shows names from the database as text', async () => {
    const t = await makeApp();
    // Holds all five characters that matter in HTML: angle brackets, double quote, ampersand and
    // apostrophe.
    const name = '<script>alert("x")</script> & <b>Sharma</b>\'s';
    t.db.prepare("UPDATE students SET name = ? WHERE roll_no = '007' AND company_id = 1").run(name);
    t.db.prepare("UPDATE companies SET name = '<i>North</i>' WHERE id = 1").run();
    const path = await sendLink(t, '007');
    // Decline has to come before Pay to get its own page. The four answers are the open, declined,
    // paid and already used pages, requested in this order.
    for (const response of [
      await page(t, path),
      await post(t, path, 'decline'),
      await post(t, path, 'pay'),
      await post(t, path, 'pay'),
    ]) {
      expect(response.body).not.toContain('<script>');
      expect(response.body).not.toMatch(/<b>|<i>/);
      // The ampersand must be escaped before the others, or "&lt;" would turn into "&amp;lt;" and
      // this text would not be found.
      expect(response.body).toContain(
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;Sharma&lt;/b&gt;&#39;s',
      );
      expect(response.body).toContain('&lt;i&gt;North&lt;/i&gt;');
    }
  });
});

describe('amountDue', () => {
  // Null and empty text count as zero, and text is read up to where its numeral ends, so "12abc"
  // gives 12. The total is rounded to two decimals: 0.125 becomes 0.13, 0.1 + 0.2 becomes 0.3, and
  // 0.001 becomes 0, which is "nothing". Text without a leading numeral makes the whole result
  // "unreadable" instead of counting as zero.
  it.each([
    [[], { kind: 'nothing' }],
    [[{ debit: 100, credit: 0 }], { kind: 'due', amount: 100 }],
    [[{ debit: '2.75', credit: null }], { kind: 'due', amount: 2.75 }],
    [[{ debit: '12abc', credit: '' }], { kind: 'due', amount: 12 }],
    [[{ debit: '1e3', credit: 0 }], { kind: 'due', amount: 1000 }],
    [[{ debit: 0.125, credit: 0 }], { kind: 'due', amount: 0.13 }],
    [[{ debit: 0.001, credit: 0 }], { kind: 'nothing' }],
    [[{ debit: 60000, credit: 60000.001 }], { kind: 'nothing' }],
    [
      [
        { debit: 0.1, credit: 0 },
        { debit: 0.2, credit: 0 },
      ],
      { kind: 'due', amount: 0.3 },
    ],
    [[{ debit: 'abc', credit: 0 }], { kind: 'unreadable' }],
  ])('%j → %j', (rows, expected) => {
    expect(amountDue(rows)).toEqual(expected);
  });
});
