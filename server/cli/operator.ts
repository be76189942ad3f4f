// `npm run operator -- <command>`: the console's operators from the command line, on the database
// the server's settings name (MUNCHMERE_DB or MUNCHMERE_DATABASE_URL, as `npm start` reads them).
// There is no default password: `add` and `link` print a one-time link to set one. Changes are in
// the audit log with no operator (the command line).
import { pathToFileURL } from 'node:url';
import { consoleError, ConsoleError } from '../console/errors';
import { addOperator, changeOperator, linkAddress, renewLink, ROLES } from '../console/operators';
import { databaseFromEnv, openDatabase } from '../db';
import { createRepos } from '../db/repos';
import type { OperatorRole } from '../db/schema';
import { resolveSettings, settingsFromEnv } from '../settings';

export const USAGE = `Usage: npm run operator -- <command>

  add <e-mail> --role admin|editor   add an operator and print a link to set the password
  link <e-mail>                      print a new link to set the password (the earlier ones stop working)
  list                               list the operators
  disable <e-mail>                   disable an operator (their sessions end)
  enable <e-mail>                    enable a disabled operator again

The link names MUNCHMERE_PUBLIC_ORIGIN, or http://localhost with the PORT the server listens on.
`;

export interface CommandResult {
  /**
   * The process's exit code: 0 when the command did its work, 1 when a ConsoleError refused it, 2
   * when the command line itself was wrong.
   */
  code: number;
  out: string;
}

/**
 * Marks a mistake in the arguments found once the database is open; operatorCommand's catch turns
 * it into code 2 with the usage text.
 */
class Usage extends Error {}

/**
 * Keep in step with the switch in operatorCommand: a name missing here is refused before the
 * switch, and one without a case there ends in its default error.
 */
const COMMANDS = ['add', 'link', 'list', 'disable', 'enable'];

function roleOf(args: string[]): OperatorRole {
  const at = args.indexOf('--role');
  // Takes `--role editor` and `--role=editor`; the spaced form wins when both are given. A closing
  // `--role` with nothing after it reads as undefined, the same as no role.
  const given = at >= 0 ? args[at + 1] : args.find((a) => a.startsWith('--role='))?.slice('--role='.length);
  if (given === undefined) throw new Usage('Say which role: --role admin or --role editor.');
  if (!(ROLES as readonly string[]).includes(given)) throw new Usage(`The role must be admin or editor, not "${given}".`);
  return given as OperatorRole;
}

/** Runs one command on the database of `env`; gives the exit code and what to print. */
export async function operatorCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<CommandResult> {
  const [command, email, ...rest] = argv;
  // Asking for help succeeds with 0; giving no command prints the same text but counts as a
  // mistake, 2.
  if (command === undefined || command === 'help' || command === '--help') return { code: command ? 0 : 2, out: USAGE };
  if (!COMMANDS.includes(command)) return { code: 2, out: `There is no command "${command}".\n\n${USAGE}` };
  // Checked before the database is opened, so a mistyped address never touches it. Only `list`
  // goes without one.
  if (command !== 'list' && (email === undefined || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) {
    return { code: 2, out: `Name the operator by an e-mail address: npm run operator -- ${command} <e-mail>${command === 'add' ? ' --role admin|editor' : ''}\n\n${USAGE}` };
  }
  const settings = resolveSettings(settingsFromEnv(env));
  const origin = settings.publicOrigin || `http://localhost:${env.PORT || 8080}`;
  const { dbPath, databaseUrl } = databaseFromEnv(env);
  const db = await openDatabase(databaseUrl || dbPath);
  const ctx = { repos: createRepos(db), settings, now: Date.now };
  const hours = Math.round(settings.consoleLinkMs / 3_600_000);
  const link = (token: string) =>
    `Open this link within ${hours} hours to choose the password (it works once):\n${linkAddress(origin, token)}\n`;
  // A function rather than a value, so the lookup runs only for the commands that need an existing
  // operator; `add` and `list` never call it.
  const named = async () => {
    const o = await ctx.repos.operators.byEmail(email);
    if (!o) throw consoleError(404, 'There is no such operator.');
    return o;
  };
  try {
    switch (command) {
      case 'add': {
        // roleOf runs before addOperator is called, so a missing or unknown role adds nobody.
        const { operator, token } = await addOperator(ctx, null, email, roleOf(rest));
        return { code: 0, out: `Operator ${operator.email} added as ${operator.role}.\n${link(token)}` };
      }
      case 'link': {
        const { operator, token } = await renewLink(ctx, null, (await named()).id);
        return { code: 0, out: `A new link for ${operator.email}.\n${link(token)}` };
      }
      case 'disable':
      case 'enable': {
        const o = await changeOperator(ctx, null, (await named()).id, { disabled: command === 'disable' });
        return { code: 0, out: `Operator ${o.email} is ${o.disabled ? 'disabled; their sessions have ended' : 'enabled'}.\n` };
      }
      case 'list': {
        const all = await ctx.repos.operators.list();
        if (all.length === 0) return { code: 0, out: 'No operators yet: add the first admin with npm run operator -- add <e-mail> --role admin\n' };
        // Disabled is tested first: a disabled operator who never set a password shows as
        // "disabled", not "no password yet".
        const state = (o: (typeof all)[number]) => (o.disabled_at !== null ? 'disabled' : o.has_password ? 'active' : 'no password yet');
        // padEnd never cuts, so an address over 40 characters pushes its row's columns right. The
        // date is the UTC day.
        const lines = all.map((o) => `${o.email.padEnd(40)} ${o.role.padEnd(7)} ${state(o).padEnd(16)} added ${new Date(o.created_at).toISOString().slice(0, 10)}`);
        return { code: 0, out: `${lines.join('\n')}\n` };
      }
      default:
        throw new Error(`no command ${command}`);
    }
  } catch (e) {
    if (e instanceof Usage) return { code: 2, out: `${e.message}\n\n${USAGE}` };
    if (e instanceof ConsoleError) return { code: 1, out: `${e.message}\n` };
    throw e;
  } finally {
    // Runs after the returns above as well as after errors; each case awaits its queries first, so
    // none is still running when the database closes.
    await db.close();
  }
}

// True only when Node was started on this file, so importing operatorCommand runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  operatorCommand(process.argv.slice(2), process.env).then(
    ({ code, out }) => {
      (code === 0 ? process.stdout : process.stderr).write(out);
      // Setting exitCode instead of calling process.exit lets the output finish writing before the
      // process ends.
      process.exitCode = code;
    },
    (e: unknown) => {
      process.stderr.write(`The operator command failed: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exitCode = 1;
    },
  );
}
