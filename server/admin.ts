// The admin command: `npm run admin -- <command>`, on the database under DATA_DIR.
//   activate <email>                      activate a member's account
//   prayer show|hide|pending <id>         moderate a prayer request
//   prayers                               list the requests waiting for moderation
//   announce "<title>" "<text>" [url] [button text]
//   contacts                              list contact requests
//   tickets                               list support tickets
import { createContext, type Context } from './context';
import { loadSettings, SettingsError } from './settings';
import { activateMember, emailKey } from './services/accounts';
import { STAFF_USAGE, staffMain } from './staff/admin';
import { terminalLine } from './schemas/text';

const USAGE = `Usage: npm run admin -- <command>
  activate <email>                         activate a member's account
  prayer show|hide|pending <id>            moderate a prayer request
  prayers                                  list the prayer requests waiting for moderation
  announce "<title>" "<text>" [url] [button text]
                                           publish an announcement on Home
  contacts                                 list contact requests
  tickets                                  list support tickets
${STAFF_USAGE}
The database is the one under DATA_DIR (default ./data).`;

class UsageError extends Error {}

const when = (t: number) => new Date(t).toISOString().replace('T', ' ').slice(0, 16);

export function runAdmin(ctx: Context, args: string[], out: (line: string) => void): void {
  const [command, ...rest] = args;
  switch (command) {
    case 'activate': {
      if (rest.length !== 1) throw new UsageError('activate needs the member\'s e-mail address');
      const member = ctx.repos.members.findByEmailKey(emailKey(rest[0]));
      if (!member) throw new Error(terminalLine`No account with the e-mail address ${rest[0]}`);
      if (member.status === 'active') out(terminalLine`${member.email} (${member.name}) is already active.`);
      else {
        activateMember(ctx, member);
        out(terminalLine`Activated ${member.email} (${member.name}).`);
      }
      return;
    }
    case 'prayer': {
      const [action, idText] = rest;
      const states = { show: 'shown', hide: 'hidden', pending: 'pending' } as const;
      if (!Object.hasOwn(states, action ?? '') || !/^\d{1,15}$/.test(idText ?? '')) throw new UsageError('prayer needs show, hide or pending and a request id');
      const id = Number(idText);
      if (!ctx.repos.prayers.setState(id, states[action as keyof typeof states], ctx.now())) throw new Error(`No prayer request ${id}`);
      const p = ctx.repos.prayers.findById(id)!;
      out(`Prayer request ${id} is now ${p.state}${p.is_private ? ' (private: it stays off the wall)' : ''}.`);
      return;
    }
    case 'prayers': {
      const rows = ctx.repos.prayers.pending();
      if (!rows.length) out('No prayer requests are waiting.');
      for (const p of rows) out(terminalLine`#${p.id}  ${when(p.created_at)}  ${p.author_name}${p.is_private ? '  [private]' : ''}` + terminalLine`\n    ${p.request_text}`);
      return;
    }
    case 'announce': {
      const [title, text, url = '', button] = rest;
      if (!title?.trim()) throw new UsageError('announce needs a title');
      if (url && !/^https?:\/\/\S+$/i.test(url)) throw new Error('The address must start with http:// or https://');
      const id = ctx.repos.content.addAnnouncement(title.trim(), (text ?? '').trim(), url ? (button ?? 'Learn More') : '', url, ctx.now());
      out(`Announcement ${id} published.`);
      return;
    }
    case 'contacts': {
      const rows = ctx.repos.contact.listRequests();
      if (!rows.length) out('No contact requests.');
      for (const r of rows) {
        out(terminalLine`#${r.id}  ${when(r.created_at)}  ${r.name} <${r.email}>${r.phone ? `  ${r.phone}` : ''}` + terminalLine`\n    ${r.reason}${r.message ? `: ${r.message}` : ''}`);
      }
      return;
    }
    case 'tickets': {
      const rows = ctx.repos.contact.listTickets();
      if (!rows.length) out('No tickets.');
      for (const t of rows) {
        const how = t.contact_type === 'Phone' ? `phone ${t.contact_phone}` : t.contact_type === 'Email' ? 'e-mail' : 'no preference';
        out(terminalLine`#${t.id}  ${when(t.created_at)}  ${t.name} <${t.email}>  contact by ${how}` + terminalLine`\n    ${t.comment}`);
      }
      return;
    }
    default:
      throw new UsageError(command ? terminalLine`Unknown command "${command}"` : 'No command given');
  }
}

if (require.main === module && process.argv[2] === 'staff') void staffMain(process.argv.slice(3));
else if (require.main === module) {
  let ctx: Context | undefined;
  try {
    ctx = createContext(loadSettings());
    runAdmin(ctx, process.argv.slice(2), (line) => console.log(line));
  } catch (err) {
    if (err instanceof UsageError) console.error(`${err.message}\n\n${USAGE}`);
    else if (err instanceof SettingsError) console.error(`Settings: ${err.message}`);
    else console.error((err as Error).message);
    process.exitCode = 1;
  } finally {
    ctx?.close();
  }
}
