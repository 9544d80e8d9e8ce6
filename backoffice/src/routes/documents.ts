/*
 * Serves a student's document as a PDF made on request and builds the address that leads to it.
 * The token in the address is the only key: the route looks it up, takes the document, student and
 * company names from the joined row and hands them to simplePdf, which assembles the file in
 * memory. No stored scan is read; the page carries just those few lines of text.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Database } from 'better-sqlite3';

/** Address of a student's document file, as answered in Document; empty when there is no file. */
export function documentUrl(token: string | null, publicUrl: string | undefined): string {
  // Without a public address the result is a path from the server's root, such as
  // /documents/<token>.pdf.
  return token ? `${publicUrl ?? ''}/documents/${token}.pdf` : '';
}

// PDF strings are bytes; the font's encoding covers Latin-1, anything else becomes "?".
function pdfText(text: string): string {
  // Control characters, line breaks included, also become "?", and an emoji becomes two, since the
  // pattern works on UTF-16 units.
  const latin1 = text.replace(/[^\u0020-\u007e\u00a0-\u00ff]/g, '?');
  // Unescaped parentheses or backslashes would end or alter the string: "a(b" is written as
  // (a\(b).
  return `(${latin1.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** A one-page PDF with a title and lines of text, built by hand: the format needs nothing more. */
export function simplePdf(title: string, lines: readonly string[]): Buffer {
  // Td moves relative to the previous line's start: the title sits at y 770, the first line at
  // 734, the next at 716. Long lines are not wrapped.
  const content = [
    'BT',
    '/F1 20 Tf',
    '72 770 Td',
    `${pdfText(title)} Tj`,
    '/F1 12 Tf',
    '0 -36 Td',
    ...lines.flatMap((line) => [`${pdfText(line)} Tj`, '0 -18 Td']),
    'ET',
  ].join('\n');
  // Position gives the object number, index 0 being object 1, and references such as "5 0 R" rely
  // on it. The info dictionary must stay last, because the trailer points to it by objects.length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title ${pdfText(title)} /Producer (VELT back office) >>`,
  ];

  const chunks: Buffer[] = [];
  let length = 0;
  const write = (text: string) => {
    const bytes = Buffer.from(text, 'latin1');
    chunks.push(bytes);
    length += bytes.length;
  };
  // The binary comment line tells transfer programs that the file is not plain text.
  write('%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n');
  // Each offset is taken before its object is written; the 15-byte header puts object 1 at
  // 0000000015.
  const offsets = objects.map((body, i) => {
    const offset = length;
    write(`${i + 1} 0 obj\n${body}\nendobj\n`);
    return offset;
  });
  const xref = length;
  write(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) write(`${String(offset).padStart(10, '0')} 00000 n \n`);
  write(
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n` +
      `startxref\n${xref}\n%%EOF\n`,
  );
  return Buffer.concat(chunks);
}

interface DocumentFile {
  document_name: string;
  student_name: string;
  roll_no: string;
  company_name: string;
}

function fileName(documentName: string): string {
  const slug = documentName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // "ID Proof (Front)" gives id-proof-front.pdf; a name without Latin letters or digits gives
  // document.pdf.
  return `${slug || 'document'}.pdf`;
}

export const documentRoutes: FastifyPluginAsync<{ db: Database }> = async (app, { db }) => {
  const file = db.prepare<[string], DocumentFile>(
    `SELECT d.document_name, s.name AS student_name, s.roll_no, c.name AS company_name
       FROM student_documents d
       JOIN students s ON s.id = d.student_id
       JOIN companies c ON c.id = s.company_id
      WHERE d.file_token = ?`,
  );
  app.get<{ Params: { file: string } }>('/documents/:file', (request, reply) => {
    // A malformed name never reaches the database and gets the same 404 as an unknown token.
    const match = /^([0-9a-f]{32})\.pdf$/.exec(request.params.file);
    const row = match ? file.get(match[1]) : undefined;
    if (!match || !row) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    const title = row.document_name || 'Document';
    const pdf = simplePdf(title, [
      `Student: ${row.student_name} (${row.roll_no})`,
      row.company_name,
      'Scanned copy held by the back office.',
    ]);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${fileName(title)}"`)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(pdf);
  });
};
