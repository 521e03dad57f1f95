// Members waiting for activation: activate (one, or the ticked ones at once) or decline. Each member
// activated is told by a notification and, with a mail server, by mail. The member directory and a
// member's page are in directory.tsx.
import { Type } from '@sinclair/typebox';
import { activateAndWelcome, activateMembers, deleteMember, type WelcomeMail } from '../services/accounts';
import { REMOVED_MEMBER } from '../db/repos/audit';
import { Refusal } from '../services/errors';
import { ActionButton, Link } from './layout';
import { idParam, type Console, type ConsoleApp } from './common';
import { ButtonForm, ConfirmForm, IdParams, form } from './schemas';
import { MOST_PICKED } from './decisions';

/** Ticked members come as fields `pick-<id>`. */
const ActivateManyForm = Type.Object(form({}).properties, { additionalProperties: Type.String({ description: 'pick-<id>: a ticked member' }) });
const PICK = /^pick-(\d{1,15})$/;

const MAIL_DONE: Record<WelcomeMail, string> = { off: '', mailed: '-mailed', failed: '-nomail' };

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
    const mail = await activateAndWelcome(ctx, member, request.log);
    if (!mail) throw new Refusal(409, `${member.name}'s account is already active.`);
    await con.audit(request, 'activated a member', `member #${member.id}`, member.name);
    return reply.redirect(`/staff/members?state=waiting&done=activated${MAIL_DONE[mail]}`, 303);
  });

  app.post('/members/activate', { schema: { body: ActivateManyForm } }, async (request, reply) => {
    const ids = [...new Set(Object.keys(request.body).flatMap((k) => (PICK.exec(k) ? [Number(PICK.exec(k)![1])] : [])))].filter((n) => n > 0);
    if (!ids.length) throw new Refusal(400, 'Select at least one member first.');
    if (ids.length > MOST_PICKED) throw new Refusal(400, `Select at most ${MOST_PICKED} members at once.`);
    // Each account is activated by one statement that needs it waiting: of two colleagues activating the
    // same ones at once, each member is activated, notified and mailed once.
    const { done } = await activateMembers(ctx, ids, request.log);
    for (const { member } of done) await con.audit(request, 'activated a member', `member #${member.id}`, member.name);
    const mails = new Set(done.map((d) => d.mail));
    const key = !done.length ? 'activated-none' : `activated-many${mails.has('failed') ? MAIL_DONE.failed : mails.has('mailed') ? MAIL_DONE.mailed : ''}`;
    return reply.redirect(`/staff/members?state=waiting&done=${key}`, 303);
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
