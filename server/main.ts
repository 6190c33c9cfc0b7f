/*
 * Entry point of the server: reads the settings, builds the app, listens, and only then prints a
 * summary, since the address and the seeding result are known by then. Signals close the app
 * before the process ends. A failure on the way prints its message and exits with code 1.
 */
import { buildServer } from './http/app';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './http/config';
import { DEMO_LOGINS } from './seed/seed';
import { minBuildNumber } from './store/db';

/** Starts the back-office server from the KESTRIN_* settings and prints where it listens and how to log in. */
async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer({
    dataDir: settings.dataDir,
    staticDir: settings.staticDir,
    minBuildNumber: settings.minBuildNumber,
    demoPassword: settings.demoPassword,
    log: settings.log,
    loopbackOnly: ['127.0.0.1', 'localhost', '::1'].includes(settings.host),
    allowedOrigins: settings.allowedOrigins,
  });
  const address = await app.listen({ host: settings.host, port: settings.port });
  const { seeded, servesApp, db } = app.kestrin;
  console.log(`Kestrin back-office server listening on ${address}/`);
  console.log(`Data folder: ${settings.dataDir}${seeded ? ' (new database, demo data seeded)' : ''}`);
  console.log(servesApp ? `Serving the app from ${settings.staticDir}` : `No app at ${settings.staticDir}: API only`);
  // Read from the database, because without KESTRIN_MIN_BUILD the stored number stays in force.
  console.log(`Minimum app build number: ${minBuildNumber(db)}`);
  console.log(`QR labels of the demo items, to scan with the app: ${address}/labels`);
  console.log(seeded ? 'Demo logins:' : 'Demo logins (with the password that the database was seeded with):');
  for (const login of DEMO_LOGINS) {
    console.log(`  ${login.username.padEnd(10)} ${login.name} (${login.role}): ${login.outcome}`);
  }
  if (seeded) {
    // A password of the operator's own is not printed, only the name of its variable.
    const own = settings.demoPassword !== DEFAULT_DEMO_PASSWORD;
    console.log(`  password for all: ${own ? 'the value of KESTRIN_DEMO_PASSWORD' : DEFAULT_DEMO_PASSWORD}`);
  }

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first call, so a repeated signal ends the process at once
  // if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
