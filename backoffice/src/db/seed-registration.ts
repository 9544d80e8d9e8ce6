import type { Database } from 'better-sqlite3';
import { insertRows } from './seed-rows';

// Codes that name a region but no country or territory of its own: continents, unions, reserved
// and pseudo codes, and islands that belong to a country listed under its own code.
const NOT_COUNTRIES = new Set([
  'AC',
  'CP',
  'CQ',
  'DG',
  'EA',
  'IC',
  'TA',
  'EU',
  'EZ',
  'UN',
  'QO',
  'XA',
  'XB',
  'ZZ',
]);

/** Every country and territory with a two-letter code, by its English name, ordered by code. */
export function worldCountries(): { code: string; name: string }[] {
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  const countries: { code: string; name: string }[] = [];
  for (let first = 65; first <= 90; first++) {
    for (let second = 65; second <= 90; second++) {
      const code = String.fromCharCode(first, second);
      if (NOT_COUNTRIES.has(code)) continue;
      const name = names.of(code);
      // Withdrawn codes (BU, YU, ...) resolve to the country that replaced them: skip the duplicate.
      if (!name || Intl.getCanonicalLocales(`und-${code}`)[0] !== `und-${code}`) continue;
      countries.push({ code, name });
    }
  }
  return countries;
}

const INDIA = [
  // states
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chhattisgarh',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
  // union territories
  'Andaman and Nicobar Islands',
  'Chandigarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Jammu and Kashmir',
  'Ladakh',
  'Lakshadweep',
  'Puducherry',
];

const STATES: Record<string, string[]> = {
  IN: INDIA,
  AE: ['Abu Dhabi', 'Ajman', 'Dubai', 'Sharjah'],
  AU: ['New South Wales', 'Queensland', 'Victoria', 'Western Australia'],
  BD: ['Chattogram', 'Dhaka', 'Khulna'],
  CA: ['British Columbia', 'Ontario', 'Quebec'],
  GB: ['England', 'Northern Ireland', 'Scotland', 'Wales'],
  LK: ['Central', 'Southern', 'Western'],
  NP: ['Bagmati', 'Gandaki', 'Koshi', 'Lumbini'],
  US: ['California', 'Illinois', 'New Jersey', 'New York', 'Texas', 'Washington'],
};

// [company, name]
const REFERENCES: [number, string][] = [
  [1, 'Newspaper advertisement'],
  [1, 'Friend or relative'],
  [1, 'Social media'],
  [1, 'School seminar'],
  [1, 'Walk-in'],
  [2, 'Newspaper advertisement'],
  [2, 'Alumni'],
  [2, 'Website'],
  [3, 'Friend or relative'],
  [3, 'Hoarding'],
];

// A session to come, so that a franchise offers more than the current one.
const NEW_SESSIONS: [number, number, string][] = [[5, 1, '26-27']];

// [franchise, session]
const FRANCHISE_SESSIONS: [number, number][] = [
  [1, 1],
  [1, 2],
  [1, 5],
  [2, 2],
  [2, 5],
  [3, 3],
  [4, 4],
];

// [course, name, fee type, registration fee, course fee, tax rate, fees include the tax]
type ComboTemplate = [number | null, string, string, number, number, number, boolean];

// Offered by every franchise of the group's company in each of its sessions. Course group 4 offers
// nothing yet, so the list can be empty.
const COMBOS: Record<number, ComboTemplate[]> = {
  1: [
    [1, 'JEE Two Year Classroom with Test Series', 'Both', 500, 120000, 18, true],
    [2, 'JEE One Year Crash Course', 'Registration Fee', 1000, 60000, 18, false],
    [null, 'JEE All India Test Series', 'Course Fee', 0, 15000, 18, false],
  ],
  2: [
    [3, 'NEET Two Year Classroom', 'Both', 500, 110000, 18, false],
    [3, 'NEET Early Bird Registration', 'Registration Fee', 750, 110000, 12.5, true],
  ],
  3: [[4, 'Foundation Class 9', 'Both', 300, 45000, 5, true]],
  5: [[5, 'JEE Weekend Programme', 'Both', 600, 80000, 18, true]],
  6: [[6, 'CA Foundation', 'Registration Fee', 400, 35000, 18, false]],
  7: [
    [7, 'NEET Repeater Batch', 'Both', 500, 90000, 18, false],
    [null, 'NEET Mock Test Series', 'Course Fee', 0, 9000, 18, true],
  ],
};

const PAYMENT_TYPES = ['Online payment (card or UPI)', 'Net banking'];

/** Countries, states, references, sessions per franchise, course lists and payment types. */
export function seedRegistration(db: Database): void {
  const country = db.prepare('INSERT INTO countries (id, code, name) VALUES (?, ?, ?)');
  const state = db.prepare('INSERT INTO states (country_id, name) VALUES (?, ?)');
  worldCountries().forEach(({ code, name }, index) => {
    const id = index + 1;
    country.run(id, code, name);
    // The form cannot be sent without a state, so a country without listed states has itself.
    for (const stateName of STATES[code] ?? [name]) state.run(id, stateName);
  });

  insertRows(db, 'INSERT INTO reference_sources (company_id, name) VALUES (?, ?)', REFERENCES);

  insertRows(db, 'INSERT INTO sessions (id, company_id, name) VALUES (?, ?, ?)', NEW_SESSIONS);
  insertRows(
    db,
    'INSERT INTO franchise_sessions (franchise_id, session_id) VALUES (?, ?)',
    FRANCHISE_SESSIONS,
  );

  const groups = db
    .prepare<
      [],
      { id: number; company_id: number }
    >('SELECT id, company_id FROM course_groups ORDER BY id')
    .all();
  const franchiseSessions = db
    .prepare<[], { franchise_id: number; session_id: number; company_id: number }>(
      `SELECT fs.franchise_id, fs.session_id, f.company_id FROM franchise_sessions fs
         JOIN franchises f ON f.id = fs.franchise_id ORDER BY fs.franchise_id, fs.session_id`,
    )
    .all();
  const combo = db.prepare(
    `INSERT INTO combos (franchise_id, session_id, course_group_id, course_id, name, reg_fee_type,
       reg_fee, combo_amount, tax_rate, fee_includes_tax)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const offer of franchiseSessions) {
    for (const group of groups.filter((g) => g.company_id === offer.company_id)) {
      for (const [course, name, type, regFee, amount, rate, inclusive] of COMBOS[group.id] ?? []) {
        combo.run(
          offer.franchise_id,
          offer.session_id,
          group.id,
          course,
          name,
          type,
          regFee,
          amount,
          rate,
          inclusive ? 1 : 0,
        );
      }
    }
  }

  const gateway = db.prepare('INSERT INTO payment_gateways (franchise_id, name) VALUES (?, ?)');
  const franchises = db.prepare('SELECT id FROM franchises ORDER BY id').pluck().all() as number[];
  for (const franchiseId of franchises) {
    for (const name of PAYMENT_TYPES) gateway.run(franchiseId, name);
  }
}
