// Contact requests, alumni-weekend answers and support tickets.
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { refuse } from '../services/errors';
import { MAX_PHONE, checkPhone } from '../services/accounts';
import { schemas } from '../schemas/contact';

export default async function contactRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { contact } = ctx.repos;

  app.get('/api/ContactRequests/contactReasons', { schema: schemas.reasons }, async () => ({
    data: (await contact.reasons()).map((r) => ({ name: r.name, value: r.id })),
    message: '',
  }));

  app.post('/api/ContactRequests/send', { schema: schemas.send, config: { limit: 'write' } }, async (request) => {
    const body = request.body;
    if (body.contact_request_reason_id === 0) throw refuse(400, 'Please choose a reason for your request.');
    if (!await contact.findReason(body.contact_request_reason_id)) throw refuse(400, 'Please choose one of the reasons offered.');
    const id = await contact.addRequest(request.member.id, body.contact_request_reason_id, body.message ?? '', ctx.now());
    request.log.info({ contactRequestId: id }, 'contact request received');
    ctx.staffNews.arrived('contacts');
    return { message: 'Thank you. We will be in touch shortly.' };
  });

  app.get('/api/alumni_weekend_interest_questions', { schema: schemas.questions }, async () => ({
    data: await contact.questions(),
    message: '',
  }));

  app.post(
    '/api/alumni_weekend_interest_questions/saveAnswer',
    { schema: schemas.answers, config: { limit: 'write' } },
    async (request) => {
      const { answers } = request.body;
      if (!answers.some((a) => a.answer.trim())) throw refuse(400, 'Please answer at least one question.');
      const known = new Set((await contact.questions()).map((q) => q.id));
      if (answers.some((a) => !known.has(a.question_id))) throw refuse(400, 'One of the answers is for a question we do not know.');
      const now = ctx.now();
      await ctx.transaction(async ({ contact }) => {
        for (const a of answers) await contact.saveAnswer(request.member.id, a.question_id, a.answer, now);
      });
      return { message: 'Thank you. Your answers have been saved.' };
    },
  );

  app.post('/api/users/updateContactInfo', { schema: schemas.ticket, config: { limit: 'write' } }, async (request) => {
    const body = request.body;
    if (!body.comment.trim()) throw refuse(400, 'Please tell us how we can help.');
    const type = body.contact_type.trim();
    if (!['Phone', 'Email', 'Select Contact Type', ''].includes(type)) {
      throw refuse(400, 'Please choose to be contacted by Phone or by Email.');
    }
    const phone = type === 'Phone' ? checkPhone(body.contact_phone) : (body.contact_phone ?? '').trim();
    // Kept with the ticket as typed, so it is refused rather than cut when too long.
    if (phone.length > MAX_PHONE) throw refuse(400, `The phone number is too long (at most ${MAX_PHONE} characters).`);
    if (type === 'Phone' && !phone) throw refuse(400, 'Please enter your phone number.');
    const contactType = type === 'Phone' || type === 'Email' ? type : 'Unspecified';
    const id = await contact.addTicket(request.member.id, body.comment, contactType, phone, ctx.now());
    request.log.info({ ticketId: id }, 'ticket created');
    ctx.staffNews.arrived('tickets');
    const how = contactType === 'Phone' ? `by phone at ${phone}` : `by e-mail at ${request.member.email}`;
    return { message: `Thank you. Your ticket has been created; our team will contact you ${how}.` };
  });
}
