import type { Database } from 'better-sqlite3';

export interface DossierStudentRow {
  id: number;
  roll_no: string;
  name: string;
  gender: string;
  email: string;
  mobile_no: string;
  dob: string;
  admission_date: string;
  address: string;
  status: string;
  photo: string;
  session_name: string | null;
  franchise_name: string;
  franchise_code: string;
}

/** The columns that a part-of-the-value search may look in. */
export type SearchColumn = 'name' | 'email' | 'mobile_no';

const SELECT_STUDENT = `
  SELECT s.id, s.roll_no, s.name, s.gender, s.email, s.mobile_no, s.dob, s.admission_date,
         s.address, s.status, s.photo, se.name AS session_name, f.name AS franchise_name,
         f.code AS franchise_code
    FROM students s
    JOIN franchises f ON f.id = s.franchise_id
    LEFT JOIN sessions se ON se.id = s.session_id`;

const ORDER = 'ORDER BY s.name COLLATE NOCASE, s.roll_no COLLATE NOCASE, s.id';

// SQLite's lower() folds ASCII letters only; names and addresses are not all ASCII.
const FOLD = 'dossier_fold';

export function createDossierRepository(db: Database) {
  db.function(FOLD, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );

  // Roll numbers compare without regard to case (the column's collation), as everywhere else.
  const byRollNo = db.prepare<[number, string], DossierStudentRow>(
    `${SELECT_STUDENT} WHERE s.company_id = ? AND s.roll_no = ? ${ORDER}`,
  );
  // instr() rather than LIKE: the typed text is matched literally, "%" and "_" included.
  const containing = (column: SearchColumn) =>
    db.prepare<[number, string], DossierStudentRow>(
      `${SELECT_STUDENT} WHERE s.company_id = ? AND instr(${FOLD}(s.${column}), ?) > 0 ${ORDER}`,
    );
  const byPart: Record<SearchColumn, ReturnType<typeof containing>> = {
    name: containing('name'),
    email: containing('email'),
    mobile_no: containing('mobile_no'),
  };

  return {
    studentByRollNo: (companyId: number, rollNo: string) => byRollNo.get(companyId, rollNo),
    studentsWithRollNo: (companyId: number, rollNo: string) => byRollNo.all(companyId, rollNo),
    /** Students of the company whose column contains the text, ignoring case. */
    studentsContaining: (companyId: number, column: SearchColumn, text: string) =>
      byPart[column].all(companyId, text.toLowerCase()),
  };
}

export type DossierRepository = ReturnType<typeof createDossierRepository>;
