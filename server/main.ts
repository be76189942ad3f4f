// The command: settings from the environment, then listen. The database is created, migrated
// and seeded on first start; later starts keep its data.
import path from 'node:path';
import { build } from './app';
import { isPostgresUrl } from './db';
import { settingsFromEnv, resolveSettings } from './settings';

/** The address without its password, for the start-up line. */
function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'PostgreSQL';
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const settings = settingsFromEnv(env);
  const dbPath = env.MUNCHMERE_DB || 'data/munchmere.db';
  const databaseUrl = env.MUNCHMERE_DATABASE_URL || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl)) throw new Error('MUNCHMERE_DATABASE_URL must be a postgres:// address');
  const app = await build({
    dbPath,
    databaseUrl,
    uploadDir: env.MUNCHMERE_UPLOADS || path.join(path.dirname(dbPath), 'uploads'),
    distDir: env.MUNCHMERE_DIST || 'dist',
    settings,
    logger: { level: env.LOG_LEVEL || 'info' },
  });
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  await app.listen({ host, port });

  const s = resolveSettings(settings);
  const shown = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const passwordNote = env.MUNCHMERE_DEMO_PASSWORD ? '(the MUNCHMERE_DEMO_PASSWORD you set)' : `"${s.demoPassword}"`;
  process.stdout.write(
    `\nMunchmere is up at http://${shown}:${actualPort}/\n` +
      `Database: ${databaseUrl ? shownUrl(databaseUrl) : dbPath}\n` +
      `Sign in with the demo account: user name "${s.demoUsername}", password ${passwordNote}.\n\n`,
  );

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`Munchmere could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
