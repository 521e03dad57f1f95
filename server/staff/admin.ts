// Staff accounts, from the admin command: `npm run admin -- staff create <email> <name>` and friends.
// The password comes from STAFF_PASSWORD or is typed at a hidden prompt; it is never an argument and
// never printed.
import type { Context } from '../context';
import { adminContext } from '../lifecycle';
import { loadSettings, SettingsError } from '../settings';
import { Refusal } from '../services/errors';
import { checkEmail, checkName, emailKey } from '../services/accounts';
import { hashPassword } from '../services/secrets';
import { terminalLine } from '../schemas/text';
import { STAFF_ROLES, type StaffRole } from '../db/repos/staff';

/**
 * Printed by staffMain beneath the message of a StaffUsageError. It is kept by hand, so a change
 * to the commands in runStaff needs one here.
 */
export const STAFF_USAGE = `  staff create <email> <name> [--role moderator]
                                           make a staff account for the console at /staff, an
                                           administrator unless --role moderator is given
                                           (password from STAFF_PASSWORD, or asked for)
  staff password <email>                   give a staff account a new password (same source)
  staff remove <email>                     delete a staff account and end its sessions
  staff two-factor-off <email>             turn off an account's two-step sign-in (a lost
                                           phone) and end its sessions
  staff list                               list the staff accounts`;

/**
 * Shared with staffPasswordProblem's message, so the rule and its wording cannot drift apart.
 */
export const MIN_STAFF_PASSWORD = 12;

/**
 * Marks a command that was typed wrongly, as opposed to one that was understood and refused.
 * staffMain adds the usage text for this class alone.
 */
export class StaffUsageError extends Error {}

export interface StaffIo {
  /** The new password: STAFF_PASSWORD, or typed twice at a prompt. */
  password(): Promise<string>;
  out(line: string): void;
}

export const MAX_STAFF_PASSWORD = 200;

/** Why a new staff password cannot be used, or null. */
export function staffPasswordProblem(password: string): string | null {
  // The length alone is not enough: twelve spaces are long enough but trim to nothing, and are
  // refused with the same message.
  if (password.length < MIN_STAFF_PASSWORD || !password.trim()) return `A staff password must be at least ${MIN_STAFF_PASSWORD} characters long.`;
  if (password.length > MAX_STAFF_PASSWORD) return `A staff password can be at most ${MAX_STAFF_PASSWORD} characters long.`;
  return null;
}

/**
 * Passes a good password through, so it can sit directly around the prompt's answer and nothing
 * unchecked reaches the hash.
 */
function checkPassword(password: string): string {
  const problem = staffPasswordProblem(password);
  if (problem) throw new Error(problem);
  return password;
}

/**
 * Carries out one command and rejects when it is refused. It neither ends the process nor prints
 * errors; that is left to staffMain.
 */
export async function runStaff(ctx: Context, args: string[], io: StaffIo): Promise<void> {
  const q = ctx.repos.staff;
  const [command, ...rest] = args;
  // Looks the account up by the key of the address, so the case it is typed in does not matter.
  // The commands call it before they ask for a password or change anything.
  const existing = async (email: string) => {
    const s = await q.staffByEmailKey(emailKey(email));
    if (!s) throw new Error(`No staff account with the e-mail address ${email}`);
    return s;
  };
  try {
    switch (command) {
      case 'create': {
        // The role is taken out first, so that the count on the next line sees only the address
        // and the name, wherever --role stood.
        const { role, args: names } = roleOption(rest);
        // An unquoted name is caught here: Nora Staff without quotes makes three arguments, not
        // two.
        if (names.length !== 2) throw new StaffUsageError('staff create needs an e-mail address and a name (quote a name with spaces)');
        const email = checkEmail(names[0]);
        // The second argument opens the refusal's sentence, as in "The name contains an invisible
        // character".
        const name = checkName(names[1], 'The');
        // Checked before the password is asked for, so nobody types one twice for an account that
        // cannot be made.
        if (await q.staffByEmailKey(emailKey(email))) throw new Error(`A staff account with the e-mail address ${email} exists already.`);
        const hash = await hashPassword(checkPassword(await io.password()));
        const id = await q.insertStaff(email, emailKey(email), name, hash, ctx.now(), role);
        // The entry has no staff id because no one is signed in at the command line; a fixed name
        // takes its place. It follows the insert because its subject needs the new account's
        // number.
        await ctx.repos.audit.record({ staffId: null, staffName: 'admin command', action: `made a staff account (${role})`, subject: `staff #${id}`, detail: email, now: ctx.now() });
        io.out(terminalLine`Staff account (${role}) made for ${email} (${name}). Sign in at ${ctx.settings.publicUrl || `http://localhost:${ctx.settings.port}`}/staff`);
        return;
      }
      case 'password': {
        if (rest.length !== 1) throw new StaffUsageError('staff password needs the e-mail address of the account');
        const staff = await existing(rest[0]);
        // The password is read and hashed before the transaction opens, so the transaction does
        // not stay open while someone types or while the slow hash runs.
        const hash = await hashPassword(checkPassword(await io.password()));
        // The new password, the end of the sessions and the audit entry belong together: if one
        // fails, none should stand. Without deleting the sessions, whoever signed in with the old
        // password would stay signed in.
        await ctx.transaction(async (tx) => {
          await tx.staff.setStaffPassword(staff.id, hash);
          await tx.staff.deleteSessionsOf(staff.id);
          await tx.audit.record({ staffId: null, staffName: 'admin command', action: 'changed a staff password', subject: `staff #${staff.id}`, detail: staff.email, now: ctx.now() });
        });
        io.out(terminalLine`New password set for ${staff.email}; its console sessions have ended.`);
        return;
      }
      case 'remove': {
        if (rest.length !== 1) throw new StaffUsageError('staff remove needs the e-mail address of the account');
        const staff = await existing(rest[0]);
        // The account was read beforehand, so its number and address are still at hand for the
        // audit entry once the row is gone.
        await ctx.transaction(async (tx) => {
          await tx.staff.deleteStaff(staff.id);
          await tx.audit.record({ staffId: null, staffName: 'admin command', action: 'removed a staff account', subject: `staff #${staff.id}`, detail: staff.email, now: ctx.now() });
        });
        io.out(terminalLine`Staff account ${staff.email} removed.`);
        return;
      }
      case 'two-factor-off': {
        if (rest.length !== 1) throw new StaffUsageError('staff two-factor-off needs the e-mail address of the account');
        const staff = await existing(rest[0]);
        // There is no separate step here to end the sessions: turnOff does that too, which is what
        // the printed line relies on.
        await ctx.staffAuth.turnOff(staff.id);
        await ctx.repos.audit.record({ staffId: null, staffName: 'admin command', action: "turned off a staff account's two-step sign-in", subject: `staff #${staff.id}`, detail: staff.email, now: ctx.now() });
        io.out(terminalLine`Two-step sign-in is off for ${staff.email}; its console sessions have ended.`);
        return;
      }
      case 'list': {
        const rows = await q.listStaff();
        if (!rows.length) io.out('No staff accounts yet.');
        for (const s of rows) io.out(terminalLine`${s.email}  ${s.name}  (${s.role}${s.totp_secret ? ', two-step sign-in' : ''})`);
        return;
      }
      default:
        // Without any argument command is undefined, and the message asks for one instead of
        // quoting it.
        throw new StaffUsageError(command ? `Unknown staff command "${command}"` : 'staff needs a command');
    }
  } catch (err) {
    // The account rules' refusals, as the terminal's error line.
    if (err instanceof Refusal) throw new Error(err.message);
    // Passed on as it is, so that a StaffUsageError keeps its class and staffMain can still tell
    // it apart.
    throw err;
  }
}

/** Takes `--role <role>` (or `--role=<role>`) out of the arguments; administrator when absent. */
function roleOption(args: string[]): { role: StaffRole; args: string[] } {
  const rest: string[] = [];
  let role: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--role') {
      // Refuses a second --role, and one that stands last with no value after it.
      if (role !== undefined || i + 1 >= args.length) throw new StaffUsageError('--role needs one value: administrator or moderator');
      // Moves the index on as well, so the value is not then read as a name.
      role = args[++i];
    } else if (a.startsWith('--role=')) {
      if (role !== undefined) throw new StaffUsageError('--role needs one value: administrator or moderator');
      // "--role=" gives an empty string, which is not undefined, so it does not fall back to
      // administrator but fails the check of known roles below.
      role = a.slice('--role='.length);
    } else rest.push(a);
  }
  if (role === undefined) return { role: 'administrator', args: rest };
  // The cast on the next line is sound only because of this check.
  if (!(STAFF_ROLES as string[]).includes(role)) throw new StaffUsageError(`Unknown role "${role}": use administrator or moderator`);
  return { role: role as StaffRole, args: rest };
}

/** Reads a line from the terminal without echoing it. */
function hiddenLine(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    // Without a terminal there is no echo to switch off, so it gives up at once and names the
    // other way to supply the password.
    if (!input.isTTY) {
      reject(new Error('Set STAFF_PASSWORD, or run the command in a terminal to type the password.'));
      return;
    }
    // The prompt goes to stderr, which keeps it out of any output that is piped or saved.
    process.stderr.write(prompt);
    let text = '';
    // In raw mode the terminal neither echoes nor edits, and hands over each key as it comes.
    // Backspace and Ctrl+C therefore arrive as characters, and onData has to deal with them
    // itself.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    // The one way out, for success and for cancelling. It must put the terminal back, or the shell
    // would go on without echo. Pausing stdin lets the process end, and removing the listener
    // keeps the second prompt from feeding the first one's text.
    const done = (err?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (err) reject(err);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      // One chunk may hold several characters, as when a password is pasted, so each is looked at
      // in turn.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        // Ctrl+C raises no signal in raw mode; it arrives as this character and is turned into an
        // error.
        if (ch === '\u0003') return done(new Error('Cancelled.'));
        // Terminals differ in what the backspace key sends, so both characters delete. Other
        // control characters, below the space, are dropped.
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else if (ch >= ' ') text += ch;
      }
    };
    input.on('data', onData);
  });
}

export const terminalIo: StaffIo = {
  async password() {
    // An empty variable counts as not set and leads to the prompt.
    const fromEnv = process.env.STAFF_PASSWORD;
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
    // Asked one after the other, since both read the same stdin. The second is there because
    // nothing typed is shown, so a slip would otherwise go unnoticed.
    const first = await hiddenLine('New staff password: ');
    const again = await hiddenLine('Type it again: ');
    if (first !== again) throw new Error('The two passwords do not match.');
    return first;
  },
  out: (line) => console.log(line),
};

/** `admin staff ...` as a process: exit code 1 with a readable message on any refusal. */
export async function staffMain(args: string[]): Promise<void> {
  // Declared outside the try so that finally can reach it. It stays undefined when the settings
  // cannot be loaded, and then there is nothing to close.
  let ctx: Context | undefined;
  try {
    ctx = await adminContext(loadSettings());
    await runStaff(ctx, args, terminalIo);
  } catch (err) {
    // The class of the error decides the text: wrong usage gets the list of commands, a settings
    // error gets a prefix, and the rest show their message alone, without a stack trace.
    if (err instanceof StaffUsageError) console.error(`${err.message}\n\nUsage: npm run admin -- staff <command>\n${STAFF_USAGE}`);
    else if (err instanceof SettingsError) console.error(`Settings: ${err.message}`);
    else console.error((err as Error).message);
    // Sets the code without ending the process, so finally still runs and the context is closed
    // first.
    process.exitCode = 1;
  } finally {
    await ctx?.close();
  }
}
