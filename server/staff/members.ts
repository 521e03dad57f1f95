// Members waiting for activation: activate or decline. The member directory and a member's page are
// in directory.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { activateMember, deleteMember } from '../services/accounts';
import { REMOVED_MEMBER } from '../db/repos/audit';
import { actionButton, html } from './html';
import { PageError, idParam, type Console } from './common';

/**
 * Registers the two staff actions on a membership request. Both first load the member through
 * pendingMember, which answers 404 for a missing member and 409 for one no longer pending, then
 * change the account, write the audit entry and redirect to the waiting list with a `done` key
 * naming the outcome. Declining takes two posts, because the first only shows a question.
 */
export function memberRoutes(app: FastifyInstance, con: Console) {
  const { ctx } = con;

  async function pendingMember(request: FastifyRequest) {
    const id = idParam(request);
    const member = await ctx.repos.members.findById(id);
    if (!member) throw new PageError(404, 'That membership request no longer exists.');
    if (member.status !== 'pending') throw new PageError(409, `${member.name}'s account is already active.`);
    return member;
  }

  app.post('/members/:id/activate', async (request, reply) => {
    const member = await pendingMember(request);
    // pendingMember's check can be out of date by now, for instance when a colleague activated the
    // same member in between. A false result stops here, before any audit entry or mail.
    if (!await activateMember(ctx, member)) throw new PageError(409, `${member.name}'s account is already active.`);
    await con.audit(request, 'activated a member', `member #${member.id}`, member.name);
    let done = 'activated';
    if (ctx.settings.smtpUrl) {
      // The account is already active at this point, so a mail error is only logged and changes
      // `done`; it must not fail the request.
      try {
        await ctx.mailer.send({
          to: member.email,
          members: [member.id],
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
    return reply.redirect(`/staff/members?state=waiting&done=${done}`, 303);
  });

  app.post('/members/:id/decline', async (request, reply) => {
    const member = await pendingMember(request);
    // Anything but "yes" deletes nothing and shows the question, whose button posts back here with
    // confirm=yes.
    if ((request.body as Record<string, string>).confirm !== 'yes') {
      const body = html`<p>Declining deletes ${member.name}'s request (${member.email}) and everything it holds. This cannot be undone.</p>
${actionButton(`/staff/members/${member.id}/decline`, `Yes, decline ${member.name}`, con.me(request).csrf, { danger: true, fields: { confirm: 'yes' } })}
<p><a href="/staff/members?state=waiting">No, back to the list</a></p>`;
      return con.send(request, reply, { title: 'Decline this membership request?', body });
    }
    await deleteMember(ctx, member.id);
    // The declined person's data is gone, and so is every link from the log to them.
    await con.audit(request, 'declined a membership request', REMOVED_MEMBER);
    return reply.redirect('/staff/members?state=waiting&done=declined', 303);
  });
}
