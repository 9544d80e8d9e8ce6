import { buildApp } from './app';
import { createDatabase, DEMO_USERS } from './db';
import { demoLoginsHeading, readSettings } from './settings';

const settings = readSettings();
const db = createDatabase({ path: settings.databasePath, demoPassword: settings.demoPassword });
// The app ignores where to listen and which database to open: those are this file's.
const app = await buildApp({ ...settings, db });

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  console.log(`${signal} received, shutting down`);
  try {
    await app.close();
  } finally {
    db.close();
  }
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`Could not listen on port ${settings.port}:`, error);
  db.close();
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`VELT back office listening on http://localhost:${port}`);
if (!settings.sessions)
  console.log('Sessions are off (SESSIONS=off): no sign-in token is asked for.');
console.log(demoLoginsHeading(settings.demoPassword));
for (const user of DEMO_USERS) {
  console.log(
    `  ${user.username}  (${user.companies.length} ${user.companies.length === 1 ? 'company' : 'companies'})`,
  );
}
