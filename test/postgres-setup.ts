// Global setup of both test configs: with MUNCHMERE_TEST_DB=postgres, one PostgreSQL server for
// the whole run, whose address the test files find in the environment; stopped at the end.
import { onPostgres, SERVER_ENV } from './database';
import { startPostgres } from './postgres';

export default function setup(): (() => void) | undefined {
  if (!onPostgres) return undefined;
  const server = startPostgres();
  process.env[SERVER_ENV] = server.url('postgres');
  return () => server.stop();
}
