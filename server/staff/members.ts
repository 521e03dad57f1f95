// Members waiting for activation, and the moderation of prayer requests.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PrayerState } from '../db/repos/prayers';
import { activateMember, deleteMember } from '../services/accounts';
import { actionButton, html, multiline, table } from './html';
import { PageError, idParam, pageParam, pager, type Console } from './common';

const STATES: Record<string, PrayerState | null> = { pending: 'pending', shown: 'shown', hidden: 'hidden', all: null };
const STATE_WORDS: Record<PrayerState, string> = { pending: 'Waiting', shown: 'Shown', hidden: 'Hidden' };

function stateParam(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(STATES, value) ? value : 'all';
}

export function memberRoutes(app: FastifyInstance, con: Console) {
  const { ctx, q } = con;

  app.get('/members', async (request, reply) => {
    const csrf = con.me(request).csrf;
    const rows = q.pendingMembers().map((m) => [
      m.name,
      m.email,
      m.phone,
      m.gender,
      con.time(m.created_at),
      html`${actionButton(`/staff/members/${m.id}/activate`, `Activate ${m.name}`, csrf)}${actionButton(
        `/staff/members/${m.id}/decline`,
        `Decline ${m.name}`,
        csrf,
        { danger: true },
      )}`,
    ]);
    const body = html`<p>Activating an account lets the member sign in and sends them a notification${
      ctx.settings.smtpUrl ? ' and a welcome mail' : ''
    }. Declining deletes everything the request holds.</p>
${table('Members waiting for activation, oldest first', ['Name', 'E-mail', 'Phone', 'Gender', 'Registered', 'Actions'], rows, 'No one is waiting for activation.')}
<p>${q.activeMemberCount()} members are active.</p>`;
    return con.send(request, reply, { title: 'Members waiting for activation', body, notice: con.notice(request) });
  });

  function pendingMember(request: FastifyRequest) {
    const id = idParam(request);
    const member = ctx.repos.members.findById(id);
    if (!member) throw new PageError(404, 'That membership request no longer exists.');
    if (member.status !== 'pending') throw new PageError(409, `${member.name}'s account is already active.`);
    return member;
  }

  app.post('/members/:id/activate', async (request, reply) => {
    const member = pendingMember(request);
    if (!activateMember(ctx, member)) throw new PageError(409, `${member.name}'s account is already active.`);
    con.audit(request, 'activated a member', `member #${member.id}`, member.name);
    let done = 'activated';
    if (ctx.settings.smtpUrl) {
      try {
        await ctx.mailer.send({
          to: member.email,
          subject: 'Your Ardvane Clinic account is active',
          text:
            `Hello ${member.name},\n\nyour account in the Ardvane alumni community app is active. ` +
            'You can sign in now with the e-mail address and the password you chose.\n\n' +
            'Welcome to the community!\n\nArdvane Clinic\n',
        });
        done = 'activated-mailed';
      } catch (err) {
        request.log.warn({ err: (err as Error).message, memberId: member.id }, 'welcome mail not sent');
        done = 'activated-nomail';
      }
    }
    return reply.redirect(`/staff/members?done=${done}`, 303);
  });

  app.post('/members/:id/decline', async (request, reply) => {
    const member = pendingMember(request);
    if ((request.body as Record<string, string>).confirm !== 'yes') {
      const body = html`<p>Declining deletes ${member.name}'s request (${member.email}) and everything it holds. This cannot be undone.</p>
${actionButton(`/staff/members/${member.id}/decline`, `Yes, decline ${member.name}`, con.me(request).csrf, { danger: true, fields: { confirm: 'yes' } })}
<p><a href="/staff/members">No, back to the list</a></p>`;
      return con.send(request, reply, { title: 'Decline this membership request?', body });
    }
    deleteMember(ctx, member.id);
    // The declined person's data is gone; the log keeps only the number of the request.
    con.audit(request, 'declined a membership request', `member #${member.id}`);
    return reply.redirect('/staff/members?done=declined', 303);
  });

  // ---- prayer requests ----

  app.get('/prayers', async (request, reply) => {
    const csrf = con.me(request).csrf;
    const key = stateParam((request.query as Record<string, unknown>).state);
    const state = STATES[key];
    const size = 25;
    const pageNo = pageParam(request);
    const total = q.prayerCount(state);
    const rows = q.moderation(state, size, (pageNo - 1) * size).map((p) => {
      const actions = [
        p.state !== 'shown' ? actionButton(`/staff/prayers/${p.id}/show`, p.is_private ? 'Mark as read' : 'Show on the wall', csrf, { fields: { back: key } }) : '',
        p.state !== 'hidden' ? actionButton(`/staff/prayers/${p.id}/hide`, 'Hide', csrf, { danger: true, fields: { back: key } }) : '',
      ];
      return [
        multiline(p.request_text),
        html`${p.author_name}<br><span class="hint">${p.author_email}</span>`,
        p.is_private ? html`<span class="tag">Private</span> stays with the prayer team` : 'Shared',
        STATE_WORDS[p.state],
        con.time(p.created_at),
        html`${actions}`,
      ];
    });
    const filters = Object.keys(STATES).map((k) =>
      k === key ? html`<li><strong aria-current="page">${label(k)}</strong></li>` : html`<li><a href="/staff/prayers?state=${k}">${label(k)}</a></li>`,
    );
    const body = html`<p>Waiting requests come first. A shared request is on the members' wall while it is shown;
hiding it takes it off the wall at once. Private requests never reach the wall.</p>
<nav aria-label="Filter"><ul class="tabs">${filters}</ul></nav>
${table(`Prayer requests: ${label(key).toLowerCase()}`, ['Request', 'From', 'Sharing', 'State', 'Sent', 'Actions'], rows, 'No prayer requests here.')}
${pager(`/staff/prayers?state=${key}&`, pageNo, Math.ceil(total / size))}`;
    return con.send(request, reply, { title: 'Prayer requests', body, notice: con.notice(request) });
  });

  for (const [action, state] of [['show', 'shown'], ['hide', 'hidden']] as const) {
    app.post(`/prayers/:id/${action}`, async (request, reply) => {
      const id = idParam(request);
      const back = stateParam((request.body as Record<string, string>).back);
      if (!ctx.repos.prayers.setState(id, state, ctx.now())) throw new PageError(404, 'That prayer request no longer exists.');
      con.audit(request, action === 'show' ? 'showed a prayer request' : 'hid a prayer request', `prayer request #${id}`);
      return reply.redirect(`/staff/prayers?state=${back}&done=${state}`, 303);
    });
  }
}

function label(key: string): string {
  return { pending: 'Waiting', shown: 'Shown', hidden: 'Hidden', all: 'All' }[key] ?? key;
}
