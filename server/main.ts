// The command: settings from the environment, then listen. The database is created, migrated
// and seeded on first start; later starts keep its data. With MUNCHMERE_WORKERS above 1 this
// process prepares the database and runs that many worker processes on the one port.
import cluster from 'node:cluster';
import path from 'node:path';
import { build, prepareDatabase } from './app';
import { databaseFromEnv } from './db';
import { settingsFromEnv, resolveSettings } from './settings';
import { parseWorkers, runPrimary } from './workers';

/** The address without its password, for the start-up line. */
function shownUrl(url: string): string {
  // URL lists the password apart from the rest, so it can be masked while the user, host and
  // database name stay readable.
  try {
    const u = new URL(url);
    // Only a password that is there is masked; setting one without the test would show *** in an
    // address that has none.
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    // Text that URL cannot parse is not printed at all, as a password in it could not be found and
    // masked.
    return 'PostgreSQL';
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const settings = settingsFromEnv(env);
  const workers = parseWorkers(env.MUNCHMERE_WORKERS);
  const { dbPath, databaseUrl } = databaseFromEnv(env);
  const host = env.HOST || '127.0.0.1';
  // Unset or empty gives 8080. PORT=0 is a non-empty string, so it stays 0 and the system picks a
  // free port.
  const port = Number(env.PORT || 8080);

  // Called in two steps: whether there is demo data is known before listening, the real port only
  // after it.
  const announce = (demo: boolean) => (actualPort: number, pids: number[] = []) => {
    const s = resolveSettings(settings);
    const shown = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    const passwordNote = env.MUNCHMERE_DEMO_PASSWORD ? '(the MUNCHMERE_DEMO_PASSWORD you set)' : `"${s.demoPassword}"`;
    process.stdout.write(
      `\nMunchmere is up at http://${shown}:${actualPort}/\n` +
        `Database: ${databaseUrl ? shownUrl(databaseUrl) : dbPath}\n` +
        (pids.length > 0 ? `Worker processes: ${pids.length} (${pids.join(', ')})\n` : '') +
        (demo
          ? `Sign in with the demo account: user name "${s.demoUsername}", password ${passwordNote}.\n\n`
          : 'No demo data and no demo account: users register in the app.\n' +
            `The operator's console is at http://${shown}:${actualPort}/admin/; its first admin comes from ` +
            'npm run operator -- add <e-mail> --role admin\n\n'),
    );
  };

  // A forked worker is not the primary, so it goes past this branch and builds the app below.
  if (workers > 1 && cluster.isPrimary) {
    const kind = await prepareDatabase({ dbPath, databaseUrl, settings });
    runPrimary({ count: workers, onUp: announce(kind === 'demo'), say: (line) => process.stdout.write(`${line}\n`) });
    return;
  }

  const app = await build({
    dbPath,
    databaseUrl,
    uploadDir: env.MUNCHMERE_UPLOADS || path.join(path.dirname(dbPath), 'uploads'),
    distDir: env.MUNCHMERE_DIST || 'dist',
    settings,
    logger: { level: env.LOG_LEVEL || 'info' },
    prepared: cluster.isWorker,
  });
  await app.listen({ host, port });

  // The port really bound, which differs from the one asked for when that was 0.
  const address = app.server.address();
  if (!cluster.isWorker) announce(app.munchmere.ctx.demo)(typeof address === 'object' && address ? address.port : port);

  // Each handler runs once, so a second signal of the same kind meets Node's default and ends the
  // process even if closing hangs.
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
