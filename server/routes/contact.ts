// Contact requests, alumni-weekend answers and support tickets.
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { openTicket, saveAlumniAnswers, sendContactRequest } from '../services/contact';
import { schemas } from '../schemas/contact';

/**
 * Serves members' contact forms: the two reads go straight to the contact repository, while the
 * three posts go through a service and share the `write` limit. The member is taken from
 * `request.member`, not from the body. Where a post also tells `staffNews`, it first awaits the
 * service, so a failed call is neither logged nor announced to staff.
 */
export default async function contactRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { contact } = ctx.repos;

  // Each reason's id goes out as `value` beside its name.
  app.get('/api/ContactRequests/contactReasons', { schema: schemas.reasons }, async () => ({
    data: (await contact.reasons()).map((r) => ({ name: r.name, value: r.id })),
    message: '',
  }));

  app.post('/api/ContactRequests/send', { schema: schemas.send, config: { limit: 'write' } }, async (request) => {
    const body = request.body;
    // A message left out is passed on as an empty string, so the service gets text either way.
    const id = await sendContactRequest(ctx, request.member.id, body.contact_request_reason_id, body.message ?? '');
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
      await saveAlumniAnswers(ctx, request.member.id, request.body.answers);
      return { message: 'Thank you. Your answers have been saved.' };
    },
  );

  app.post('/api/users/updateContactInfo', { schema: schemas.ticket, config: { limit: 'write' } }, async (request) => {
    const body = request.body;
    const { id, contactType, phone } = await openTicket(ctx, request.member.id, { comment: body.comment, contactType: body.contact_type, phone: body.contact_phone });
    request.log.info({ ticketId: id }, 'ticket created');
    ctx.staffNews.arrived('tickets');
    // Built from what `openTicket` returned, not from the raw body. Only the exact value 'Phone'
    // gives the phone sentence; any other type names the member's e-mail address.
    const how = contactType === 'Phone' ? `by phone at ${phone}` : `by e-mail at ${request.member.email}`;
    return { message: `Thank you. Your ticket has been created; our team will contact you ${how}.` };
  });
}
