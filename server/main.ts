// Starts the clinic server: settings → database (migrated; demo clinic seeded when new and DEMO=1) → listen.
import { buildApp } from './app';
import { loadSettings, SettingsError } from './settings';
import { seedDemo, DEMO_EMAIL } from './seed/demo';
import { bannerAddresses } from './services/phoneAddress';
import { listenOrExit, stopOnSignals } from './lifecycle';

async function main() {
  let settings;
  try {
    // A SettingsError is reported as one line and exits with status 2. Anything else is rethrown
    // and reaches the catch at the bottom, which prints the whole error and exits with 1.
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Settings: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildApp(settings);
  const ctx = app.ctx;
  let seeded = false;
  // Seeding is awaited before the server listens, so no request meets a half-filled demo clinic.
  // With demo on but `ctx.fresh` false, `seeded` stays false and the banner says the existing
  // database was left alone.
  if (settings.demo && ctx.fresh) {
    await seedDemo(ctx);
    seeded = true;
  }
  await listenOrExit(app, settings);
  // Before the banner: whoever waits for it may send SIGTERM at once.
  stopOnSignals(app, settings);

  const at = bannerAddresses(settings);
  const lines = [
    '',
    `Ardvane Clinic server listening on ${at.local} (bound to ${settings.host}:${settings.port})`,
    `  on a phone:    ${at.phone}`,
    `  data folder:   ${settings.dataDir}`,
    `  API reference: ${at.local}/api/docs`,
    `  mail:          ${ctx.mailer.describe()}`,
    `  push:          ${ctx.push.describe()}`,
  ];
  if (settings.demo) {
    lines.push(
      seeded ? '  demo clinic:   seeded into the new database' : '  demo clinic:   database not new, left as it is',
      `  demo member:   ${DEMO_EMAIL}  password: ${settings.demoPassword}`,
    );
  }
  console.log(lines.join('\n') + '\n');
}

// Receives a rejection from any awaited step in main, so a failed start ends with a non-zero
// status.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
