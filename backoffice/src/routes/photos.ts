import type { FastifyPluginAsync } from 'fastify';
import type { Database } from 'better-sqlite3';

/**
 * Address of a student's photo, as answered in StuPic; empty when the student has none. A picture
 * in an <img> carries no credential, so its address is the secret: a random token per student,
 * handed out only in answers to a signed-in user.
 */
export function photoUrl(
  student: { photo_token: string | null },
  publicUrl: string | undefined,
): string {
  if (student.photo_token === null) return '';
  // A "broken" photo has an address like any other, but nothing is served there.
  return `${publicUrl ?? ''}/photos/${student.photo_token}.svg`;
}

/** The photo token of a student as the repositories read it: none when there is no photo. */
export const PHOTO_TOKEN = "iif(s.photo = 'none', NULL, s.photo_token)";

const COLOURS = ['#3f51b5', '#00897b', '#8e24aa', '#f4511e', '#6d4c41', '#1e88e5', '#c0ca33'];

function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function photoSvg(id: number, name: string): string {
  const colour = COLOURS[id % COLOURS.length];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">',
    `<rect width="160" height="160" fill="${colour}"/>`,
    '<text x="80" y="80" dy="0.35em" text-anchor="middle" font-family="sans-serif" ',
    `font-size="64" fill="#ffffff">${escapeXml(initials(name))}</text>`,
    '</svg>',
  ].join('');
}

export const photoRoutes: FastifyPluginAsync<{ db: Database }> = async (app, { db }) => {
  const student = db.prepare<[string], { id: number; name: string }>(
    "SELECT id, name FROM students WHERE photo_token = ? AND photo = 'generated'",
  );
  app.get<{ Params: { file: string } }>('/photos/:file', (request, reply) => {
    const match = /^([0-9a-f]{32})\.svg$/.exec(request.params.file);
    const row = match ? student.get(match[1]) : undefined;
    if (!match || !row)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(photoSvg(row.id, row.name));
  });
};
