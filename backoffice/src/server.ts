import { buildApp } from './app';
import { createDatabase, DEMO_USERS } from './db';
import { demoLoginsHeading, readSettings } from './settings';

const settings = readSettings();
const db = createDatabase({ path: settings.databasePath, demoPassword: settings.demoPassword });
const app = await buildApp({
  db,
  webRoot: settings.webRoot,
  demoPassword: settings.demoPassword,
  publicUrl: settings.publicUrl,
  loginLimit: settings.loginLimit,
  rateLimits: settings.rateLimits,
  forgotPerAccountHour: settings.forgotPerAccountHour,
  sessions: settings.sessions,
  sessionIdleDays: settings.sessionIdleDays,
  sessionMaxDays: settings.sessionMaxDays,
  sessionsPerUser: settings.sessionsPerUser,
  paymentLinksPerStudentHour: settings.paymentLinksPerStudentHour,
  messagesPerRecipientHour: settings.messagesPerRecipientHour,
  registrationRate: settings.registrationRate,
  unknownAddressChecksPerHour: settings.unknownAddressChecksPerHour,
  sessionRate: settings.sessionRate,
  sessionConnections: settings.sessionConnections,
  addressRate: settings.addressRate,
  maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  blockAfterRefusals: settings.blockAfterRefusals,
  blockSeconds: settings.blockSeconds,
  trustProxy: settings.trustProxy,
  corsOrigins: settings.corsOrigins,
  log: process.env.LOG_REQUESTS === '1',
});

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
