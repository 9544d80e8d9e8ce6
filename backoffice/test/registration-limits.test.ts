/*
 * Posts registrations one after another and checks how many are recorded before the limit refuses
 * them, and which texts are refused before anything is stored. Each request goes through
 * `register`, which varies the student's name and lets a test choose the session, the address and
 * single fields. The limit is set per app through `registrationRate`, and row counts taken before
 * and after show what was stored.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers';
import { VALID } from './valid-bodies';

/**
 * The table name is pasted into the SQL because a name cannot be bound as a parameter, so pass
 * only fixed names.
 */
const count = (t: TestApp, table: string) =>
  t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/** A new student's registration, a different student each time. */
function register(
  t: TestApp,
  n: number,
  options: { authorization?: string; remoteAddress?: string; over?: Record<string, unknown> } = {},
) {
  // `over` is spread last, so it can replace even the numbered student name. Without a session the
  // header is sent empty, and without an address `inject` uses its default.
  return t.app
    .inject({
      method: 'POST',
      url: '/api/StudentRegMstForAPP',
      remoteAddress: options.remoteAddress,
      headers: { 'content-type': 'application/json', authorization: options.authorization ?? '' },
      payload: JSON.stringify({
        ...VALID.StudentRegMstForAPP,
        StdName: `Student ${n}`,
        ...options.over,
      }),
    })
    .then((response) => response.json() as { status: boolean; message: string });
}

describe('registrations per session and per address', () => {
  // The first case sends exactly the limit, so there is no refusal and no wait to name. The last
  // pins the singular "1 minute".
  it.each([
    // [limit, window in minutes, registrations sent, recorded, the wait named]
    [30, 15, 30, 30, ''],
    [30, 15, 32, 30, '15 minutes'],
    [2, 1, 3, 2, '1 minute'],
  ])(
    'records %i within %i minutes (%i sent), then says how long to wait',
    async (max, minutes, sent, recorded, wait) => {
      const t = await makeApp({ registrationRate: { max, windowSeconds: minutes * 60 } });
      const { authorization } = await t.bearer(1);
      const before = count(t, 'registrations');
      const answers = [];
      // Awaiting each request in turn makes the accepted answers come first, which the `slice`
      // below depends on: with 32 sent and 30 recorded, it leaves the last two.
      for (let i = 0; i < sent; i++) answers.push(await register(t, i, { authorization }));
      expect(answers.filter((a) => a.status)).toHaveLength(recorded);
      expect(count(t, 'registrations') - before).toBe(recorded);
      for (const answer of answers.slice(recorded)) {
        // No rows: the registration form reads refusals so.
        expect(answer).toEqual({
          status: false,
          message: `Too many registrations recorded in a short time. Please wait ${wait} and try again.`,
        });
      }
      // Moves on by the whole window, 15 minutes or 1, after which the same session may register
      // again. The number 1000 gives a name the loop has not used.
      t.advance(minutes);
      expect((await register(t, 1000, { authorization })).status).toBe(true);
    },
  );

  it('counts one session from any address, and one address whatever the session', async () => {
    const t = await makeApp({ registrationRate: { max: 2, windowSeconds: 900 } });
    // Two separate sessions, so that the count per session can be told from the count per address.
    const one = (await t.bearer(1)).authorization;
    const other = `Bearer ${await t.signIn('one@velt.test')}`;
    // One session from two addresses.
    expect((await register(t, 1, { authorization: one, remoteAddress: '10.0.0.1' })).status).toBe(
      true,
    );
    expect((await register(t, 2, { authorization: one, remoteAddress: '10.0.0.2' })).status).toBe(
      true,
    );
    // The address is new, so the refusal comes from the session, which has already recorded 2.
    expect((await register(t, 3, { authorization: one, remoteAddress: '10.0.0.3' })).status).toBe(
      false,
    );
    // Another session from a fresh address is free; from 10.0.0.1 once more, then no more.
    expect((await register(t, 4, { authorization: other, remoteAddress: '10.0.0.9' })).status).toBe(
      true,
    );
    expect((await register(t, 5, { authorization: other, remoteAddress: '10.0.0.1' })).status).toBe(
      true,
    );
    expect((await register(t, 6, { authorization: other, remoteAddress: '10.0.0.1' })).status).toBe(
      false,
    );
  });

  it('does not count a registration that was refused', async () => {
    const t = await makeApp({ registrationRate: { max: 1, windowSeconds: 900 } });
    const { authorization } = await t.bearer(1);
    for (let i = 0; i < 3; i++) {
      const refused = await register(t, i, { authorization, over: { MobileNo: '123' } });
      expect(refused).toEqual({ status: false, message: 'Mobile no. is invalid!' });
    }
    // With a limit of 1, a single counted refusal among the three above would make this one fail.
    expect((await register(t, 9, { authorization })).status).toBe(true);
  });
});

describe('stored texts', () => {
  const refusal = (label: string) =>
    `${label} contains a character that cannot be stored (a control, direction or invisible character)!`;

  it.each([
    ['StdName', 'Asha\u0000 Rao', 'Student name'],
    ['StdName', '\u202eoaR ahsA', 'Student name'],
    ['StdName', '\ufeffAsha Rao', 'Student name'],
    ['FName', 'Ravi\u2066 Rao', 'Father name'],
    ['Address', '12, Park Street\u0007', 'Address'],
    ['Address', '12, Park\u0085 Street', 'Address'],
    ['Remarks', 'paid \u202a in cash', 'Remarks'],
    ['AltMobileNo', '98765\u001b43210', 'Alternate mobile no.'],
  ])('refuses %s holding %j and stores nothing', async (field, value, label) => {
    const t = await makeApp();
    const { authorization } = await t.bearer(1);
    // Counts both tables, so a student stored without a registration would be noticed too.
    const before = [count(t, 'students'), count(t, 'registrations')];
    expect(await register(t, 1, { authorization, over: { [field]: value } })).toEqual({
      status: false,
      message: refusal(label),
    });
    expect([count(t, 'students'), count(t, 'registrations')]).toEqual(before);
  });

  it.each([
    ['Address', '12, Park Street\r\n\tKochi'],
    ['StdName', 'Ωμέγα अनुष्का 😀'],
    ['Remarks', 'right\u200fto left mark'],
  ])('takes %s with tabs, line breaks and any script (%j)', async (field, value) => {
    const t = await makeApp();
    const { authorization } = await t.bearer(1);
    expect((await register(t, 1, { authorization, over: { [field]: value } })).status).toBe(true);
  });
});
