// Members waiting for activation: activate or decline. The member directory and a member's page are
// in directory.ts.
import { activateMember, deleteMember } from '../services/accounts';
import { REMOVED_MEMBER } from '../db/repos/audit';
import { memberLanguage } from '../services/language';
import { Refusal } from '../services/errors';
import { t } from '../i18n';
import { ActionButton, Link } from './layout';
import { idParam, type Console, type ConsoleApp } from './common';
import { ButtonForm, ConfirmForm, IdParams } from './schemas';

export function memberRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;

  async function pendingMember(idText: string) {
    const id = idParam(idText);
    const member = await ctx.repos.members.findById(id);
    if (!member) throw new Refusal(404, 'That membership request no longer exists.');
    if (member.status !== 'pending') throw new Refusal(409, `${member.name}'s account is already active.`);
    return member;
  }

  app.post('/members/:id/activate', { schema: { params: IdParams, body: ButtonForm } }, async (request, reply) => {
    const member = await pendingMember(request.params.id);
    if (!await activateMember(ctx, member)) throw new Refusal(409, `${member.name}'s account is already active.`);
    await con.audit(request, 'activated a member', `member #${member.id}`, member.name);
    let done = 'activated';
    if (ctx.settings.smtpUrl) {
      try {
        await ctx.mailer.send({
          to: member.email,
          members: [member.id],
          subject: t(memberLanguage(member), 'mails.activeSubject'),
          text: t(memberLanguage(member), 'mails.active', { name: member.name }),
        });
        done = 'activated-mailed';
      } catch (err) {
        request.log.warn({ err: (err as Error).message, memberId: member.id }, 'welcome mail not sent');
        done = 'activated-nomail';
      }
    }
    return reply.redirect(`/staff/members?state=waiting&done=${done}`, 303);
  });

  app.post('/members/:id/decline', { schema: { params: IdParams, body: ConfirmForm } }, async (request, reply) => {
    const member = await pendingMember(request.params.id);
    if (request.body.confirm !== 'yes') {
      const body = (
        <>
          <p>
            Declining deletes {member.name}&apos;s request ({member.email}) and everything it holds. This cannot be undone.
          </p>
          <ActionButton
            action={`/staff/members/${member.id}/decline`}
            label={`Yes, decline ${member.name}`}
            csrf={con.me(request).csrf}
            danger
            fields={{ confirm: 'yes' }}
          />
          <p>
            <Link href="/staff/members?state=waiting">No, back to the list</Link>
          </p>
        </>
      );
      return con.send(request, reply, { title: 'Decline this membership request?', body });
    }
    await deleteMember(ctx, member.id);
    // The declined person's data is gone, and so is every link from the log to them.
    await con.audit(request, 'declined a membership request', REMOVED_MEMBER);
    return reply.redirect('/staff/members?state=waiting&done=declined', 303);
  });
}
