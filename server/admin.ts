// The admin command: `npm run admin -- <command>`, on the database under DATA_DIR.
//   activate <email>                      activate a member's account
//   prayer show|hide|pending <id>         moderate a prayer request
//   prayers                               list the requests waiting for moderation
//   announce "<title>" "<text>" [url] [button text]
//   contacts                              list contact requests
//   tickets                               list support tickets
//   clean-pictures                        encode again the pictures stored before uploads were cleaned
//   backup FILE | restore FILE            copy the database / put a copy back (see backup.ts)
//   migrate-to postgres://...             move the SQLite clinic to PostgreSQL (see db/moveToPostgres.ts)
import type { Context } from './context';
import { loadSettings, SettingsError } from './settings';
import { activateAndWelcome, emailKey } from './services/accounts';
import { cleanUploads } from './services/pictures';
import { STAFF_USAGE, staffMain } from './staff/admin';
import { controlCharacterMessage, hasControlCharacter, terminalLine } from './schemas/text';
import { ADMIN_COMMAND, adminAuditRepo } from './db/repos/adminAudit';
import { backupDatabase, restoreDatabase } from './backup';
import { isPostgresUrl } from './db/database';
import { migrateSqlite } from './db/migrate';
import { openPostgres, redactedUrl } from './db/postgres';
import { openSqliteHandle } from './db/sqlite';
import { moveToPostgres } from './db/moveToPostgres';
import { adminContext, existingDatabase, runningServer } from './lifecycle';

/**
 * Printed after the message of each UsageError that reaches adminMain. It is kept by hand, so a
 * command added to the switch in runAdmin needs its line here too; the staff lines come from
 * STAFF_USAGE.
 */
const USAGE = `Usage: npm run admin -- <command>
  activate <email>                         activate a member's account
  prayer show|hide|pending <id>            moderate a prayer request
  prayers                                  list the prayer requests waiting for moderation
  announce "<title>" "<text>" [url] [button text]
                                           publish an announcement on Home
  contacts                                 list contact requests
  tickets                                  list support tickets
  clean-pictures                           strip metadata from the pictures under UPLOADS_DIR, in place (once after upgrading)
${STAFF_USAGE}
  backup <file>                            copy the database into a new file while the server runs
  restore <file>                           put a backup in place of the database (server stopped)
  migrate-to <postgres://...>              move the SQLite clinic into an empty PostgreSQL database (server stopped)
The database is the one under DATA_DIR (default ./data); the command never makes a new one.`;

/**
 * Marks a mistake in how the command was typed, which adminMain answers with the message and the
 * usage text. A well-formed command that can't be carried out throws a plain Error and gets its
 * message alone.
 */
class UsageError extends Error {}

/**
 * Gives UTC to the minute, whatever the machine's time zone: 0 becomes "1970-01-01 00:00". A value
 * that is no valid date makes toISOString throw.
 */
const when = (t: number) => new Date(t).toISOString().replace('T', ' ').slice(0, 16);

/**
 * Runs one command on an already open context, which the caller must close. Results go to out line
 * by line and failures are thrown. The backup, restore and migrate-to commands are routed
 * elsewhere by adminMain and would count as unknown here.
 */
export async function runAdmin(ctx: Context, args: string[], out: (line: string) => void): Promise<void> {
  const [command, ...rest] = args;
  // Changes show in the console's audit log under the admin command's name.
  const audit = (action: string, subject: string, detail = '') => adminAuditRepo(ctx.db).record(action, subject, detail, ctx.now());
  switch (command) {
    case 'activate': {
      if (rest.length !== 1) throw new UsageError('activate needs the member\'s e-mail address');
      const member = await ctx.repos.members.findByEmailKey(emailKey(rest[0]));
      if (!member) throw new Error(terminalLine`No account with the e-mail address ${rest[0]}`);
      // An active member is only reported: no welcome goes out and nothing enters the audit log.
      if (member.status === 'active') out(terminalLine`${member.email} (${member.name}) is already active.`);
      else {
        // Told as staff tell them in the console: a notification, and a mail with a mail server.
        const mail = await activateAndWelcome(ctx, member, { warn: () => undefined });
        // Recorded only once activateAndWelcome has resolved, so an activation that throws leaves
        // no entry.
        await audit('activated a member', `member #${member.id}`, member.name);
        // Since the warn callback above discards its warnings, this sentence is how a failed mail
        // shows up. Any result other than 'mailed' or 'failed' adds nothing to the line.
        const mailed = mail === 'mailed' ? ' A welcome mail was sent.' : mail === 'failed' ? ' The welcome mail could not be sent.' : '';
        out(terminalLine`Activated ${member.email} (${member.name}).` + mailed);
      }
      return;
    }
    case 'prayer': {
      const [action, idText] = rest;
      const states = { show: 'shown', hide: 'hidden', pending: 'pending' } as const;
      // Object.hasOwn looks at the three listed words alone, so an inherited name such as
      // "toString" is refused. Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has
      // sixteen, so the conversion to a number is exact. Missing arguments become '' and fail as
      // well.
      if (!Object.hasOwn(states, action ?? '') || !/^\d{1,15}$/.test(idText ?? '')) throw new UsageError('prayer needs show, hide or pending and a request id');
      const id = Number(idText);
      if (!(await ctx.repos.prayers.setState(id, states[action as keyof typeof states], ctx.now(), `the ${ADMIN_COMMAND}`))) throw new Error(`No prayer request ${id}`);
      // Read back after the change, so that the audit entry and the printed line give the stored
      // state. The non-null assertion relies on setState having just succeeded for this id.
      const p = (await ctx.repos.prayers.findById(id))!;
      await audit(`set a prayer request to ${p.state}`, `prayer request #${id}`);
      out(`Prayer request ${id} is now ${p.state}${p.is_private ? ' (private: it stays off the wall)' : ''}.`);
      return;
    }
    case 'prayers': {
      const rows = await ctx.repos.prayers.pending();
      if (!rows.length) out('No prayer requests are waiting.');
      for (const p of rows) out(terminalLine`#${p.id}  ${when(p.created_at)}  ${p.author_name}${p.is_private ? '  [private]' : ''}` + terminalLine`\n    ${p.request_text}`);
      return;
    }
    case 'announce': {
      const [title, text, url = '', button] = rest;
      if (!title?.trim()) throw new UsageError('announce needs a title');
      // An empty address skips this check, as an announcement may have no link. The pattern
      // accepts either case of the scheme and refuses whitespace anywhere in the address.
      if (url && !/^https?:\/\/\S+$/i.test(url)) throw new Error('The address must start with http:// or https://');
      // The same rule as every other written text: line breaks only in the announcement's text.
      for (const [field, value, lineBreaks] of [['The title', title, false], ['The text', text ?? '', true], ['The button text', button ?? '', false], ['The address', url, false]] as const) {
        // Runs before anything is stored, so the first field that fails stops the command with no
        // announcement added.
        if (hasControlCharacter(value, lineBreaks)) throw new Error(controlCharacterMessage(field, lineBreaks));
      }
      // Without an address the button text is dropped, even if one was typed. With an address, a
      // missing button text becomes "Learn More", while an explicit "" stays empty because ??
      // replaces only null and undefined.
      const id = await ctx.repos.content.addAnnouncement(title.trim(), (text ?? '').trim(), url ? (button ?? 'Learn More') : '', url, ctx.now());
      await audit('published an announcement', `announcement #${id}`, title.trim());
      out(`Announcement ${id} published.`);
      return;
    }
    case 'contacts': {
      const rows = await ctx.repos.contact.listRequests();
      if (!rows.length) out('No contact requests.');
      for (const r of rows) {
        out(terminalLine`#${r.id}  ${when(r.created_at)}  ${r.name} <${r.email}>${r.phone ? `  ${r.phone}` : ''}` + terminalLine`\n    ${r.reason}${r.message ? `: ${r.message}` : ''}`);
      }
      return;
    }
    case 'tickets': {
      const rows = await ctx.repos.contact.listTickets();
      if (!rows.length) out('No tickets.');
      for (const t of rows) {
        // The e-mail case doesn't repeat the address, which already stands earlier on the line.
        // Any contact type besides Phone and Email reads as no preference.
        const how = t.contact_type === 'Phone' ? `phone ${t.contact_phone}` : t.contact_type === 'Email' ? 'e-mail' : 'no preference';
        out(terminalLine`#${t.id}  ${when(t.created_at)}  ${t.name} <${t.email}>  contact by ${how}` + terminalLine`\n    ${t.comment}`);
      }
      return;
    }
    case 'clean-pictures': {
      if (rest.length) throw new UsageError('clean-pictures takes no arguments');
      const done = await cleanUploads(ctx.uploadsDir);
      // Printed before the summary, whose "(above)" points back to these lines.
      for (const { file, why } of done.left) out(terminalLine`Left ${file}: ${why}.`);
      out(`Cleaned ${done.cleaned.length} pictures in ${ctx.uploadsDir}; ${done.clean.length} were clean already${done.left.length ? `; ${done.left.length} left as they are (above)` : ''}.`);
      // A run that encoded nothing again leaves no audit entry.
      if (done.cleaned.length) await audit('cleaned the stored pictures', 'uploads', `${done.cleaned.length} encoded again`);
      return;
    }
    default:
      throw new UsageError(command ? terminalLine`Unknown command "${command}"` : 'No command given');
  }
}

/** Backup and restore work on the database file itself, beside a running server or without one. */
async function runFileCommand(args: string[], out: (line: string) => void): Promise<void> {
  const [command, file, ...extra] = args;
  // Checked before the settings are loaded. An unquoted file name with a space arrives as two
  // arguments and is refused here.
  if (!file || extra.length) throw new UsageError(`${command} needs one file name`);
  const settings = loadSettings();
  // Both commands handle the SQLite file in the data folder, which is not the database in use once
  // DATABASE_URL is set.
  if (settings.databaseUrl) {
    throw new Error('The clinic is on PostgreSQL (DATABASE_URL): back it up with pg_dump and put it back with pg_restore (see server/README.md).');
  }
  out(`Data folder: ${settings.dataDir}`);
  if (command === 'backup') {
    const done = await backupDatabase(settings.dataDir, file);
    out(`Backup written to ${done.file} (${done.pages} pages, integrity check ok, readable by its owner only).`);
  } else {
    const done = await restoreDatabase(settings.dataDir, file, Date.now());
    out(`Restored ${file} into ${done.file}${done.replaced ? `; the database it replaced is kept as ${done.replaced}` : ''}.`);
    out('Start the server: it brings the restored database up to date with its migrations.');
  }
}

/**
 * `migrate-to postgres://...`: the clinic's SQLite database (brought up to date first) moved into an
 * empty PostgreSQL database. The server must be stopped, so no write is left behind.
 */
async function runMigrateTo(args: string[], out: (line: string) => void): Promise<void> {
  // The skipped first element is the command name, since adminMain passes the arguments whole.
  const [, url, ...extra] = args;
  if (!url || extra.length || !isPostgresUrl(url)) throw new UsageError('migrate-to needs the postgres:// address of an empty database');
  const settings = loadSettings();
  if (settings.databaseUrl) throw new Error('DATABASE_URL is set: this clinic is on PostgreSQL already. Unset it to move the SQLite clinic under DATA_DIR.');
  const file = existingDatabase(settings.dataDir);
  const running = runningServer(settings.dataDir);
  if (running) throw new Error(`The server is running on this data folder (process ${running.pid}); stop it first, so that no write is left behind.`);
  out(`Moving ${file} to ${redactedUrl(url)}`);
  const source = openSqliteHandle(file);
  try {
    // Must come before the copy, and it works on the SQLite file itself, so that file may be
    // changed even when the move then fails.
    await migrateSqlite(source);
    const report = await moveToPostgres(source, url, out);
    // Adds up the rows of each table: tables of 3, 0 and 5 rows give 8.
    const rows = report.tables.reduce((n, t) => n + t.rows, 0);
    out(`Moved ${rows} rows in ${report.tables.length} tables; every id kept, and members stay signed in.`);
    out(`Start the server with DATABASE_URL=${report.target} (and UPLOADS_DIR=${settings.uploadsDir}, or copy that folder).`);
    // Comes after the move has resolved, so a failed move records nothing. The entry goes into the
    // PostgreSQL database, not the SQLite source.
    await adminAuditOn(url, 'moved the clinic to PostgreSQL', report.target, `${rows} rows from ${file}`);
  } finally {
    source.close();
  }
}

/** An entry in the moved clinic's audit log. */
async function adminAuditOn(url: string, action: string, subject: string, detail: string): Promise<void> {
  // Opens a connection of its own, as runMigrateTo holds only the address, and closes it even when
  // recording fails.
  const target = await openPostgres(url);
  try {
    await adminAuditRepo(target.db).record(action, subject, detail, Date.now());
  } finally {
    await target.close();
  }
}

/**
 * Routes the command and turns whatever is thrown into a message on stderr. The file commands and
 * migrate-to run without a context; the others get one opened from the settings.
 */
async function adminMain(args: string[]): Promise<void> {
  // Declared outside the try so that finally can reach it. It stays undefined for the file
  // commands, for migrate-to and when opening the context fails, hence the optional call there.
  let ctx: Context | undefined;
  try {
    if (args[0] === 'backup' || args[0] === 'restore') await runFileCommand(args, (line) => console.log(line));
    else if (args[0] === 'migrate-to') await runMigrateTo(args, (line) => console.log(line));
    else {
      ctx = await adminContext(loadSettings());
      await runAdmin(ctx, args, (line) => console.log(line));
    }
  } catch (err) {
    if (err instanceof UsageError) console.error(`${err.message}\n\n${USAGE}`);
    else if (err instanceof SettingsError) console.error(`Settings: ${err.message}`);
    else console.error((err as Error).message);
    // Sets the code rather than calling process.exit, which would end the process before finally
    // could close the context.
    process.exitCode = 1;
  } finally {
    await ctx?.close();
  }
}

// Importing this module runs nothing; only starting it directly does. For staff, slice(3) drops
// the word itself, so "staff a b" hands staffMain ["a", "b"], while slice(2) keeps the command
// name that adminMain reads from args[0].
if (require.main === module && process.argv[2] === 'staff') void staffMain(process.argv.slice(3));
else if (require.main === module) void adminMain(process.argv.slice(2));
