// "My mails": what each staff member is mailed about what arrives, per kind they may open: nothing (as
// at first), a mail for each, or a line in the daily digest.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffMailChoices } from '../db/repos/staffMail';
import type { StaffMailChoice } from '../db/schema';
import { Refusal } from '../services/errors';
import { NEWS, newsKindsFor } from '../services/staffNews';
import { PostForm } from './layout';
import { DoneQuery, field, form } from './schemas';
import type { Console, ConsoleApp } from './common';

/**
 * Serves twice: it gives the radio buttons in this order, and it is the list that a posted value
 * is checked against, so a choice added here is both offered and accepted.
 */
const CHOICES: [StaffMailChoice, string][] = [
  ['off', 'No mail'],
  ['each', 'A mail for each'],
  ['digest', 'In my daily digest'],
];

/**
 * The schema takes plain strings. Whether a value is one of the choices is settled in the handler,
 * which can answer with the page and a readable message.
 */
const MailForm = form({
  signups: field('off, each or digest'),
  contacts: field('off, each or digest'),
  tickets: field('off, each or digest'),
  reports: field('off, each or digest'),
});

const PICK = 'Please choose one of the offered answers for each kind.';

export function myMailRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;

  // Draws the stored choices, also after a refusal: the ticks then show what is in force, not what
  // was just posted.
  async function mailPage(request: FastifyRequest, reply: FastifyReply, o: { done?: string; error?: string }, status = 200) {
    const me = con.me(request);
    const chosen = await ctx.repos.staffMail.choices(me.id);
    if (!chosen) throw new Refusal(401, 'Please sign in.');
    // The setting is a bare hour; 7 is shown as 07:00.
    const hour = `${String(ctx.settings.staffDigestHour).padStart(2, '0')}:00`;
    const body = (
      <>
        <p>
          Mails go to {me.email}. They say what arrived and where in the console, never who sent it or what they wrote. The daily digest comes once
          a day from {hour} ({ctx.settings.clinicTimeZone}) and counts what arrived since the last one.
        </p>
        <PostForm action="/staff/mail" csrf={me.csrf} className="stack">
          {newsKindsFor(me.role).map((kind) => (
            <fieldset key={kind}>
              <legend>{NEWS[kind].label}</legend>
              {CHOICES.map(([value, label]) => (
                <div className="check" key={value}>
                  <input type="radio" id={`m-${kind}-${value}`} name={kind} value={value} defaultChecked={chosen[kind] === value} />{' '}
                  <label htmlFor={`m-${kind}-${value}`}>{label}</label>
                </div>
              ))}
            </fieldset>
          ))}
          <div>
            <button type="submit">Save my mail choices</button>
          </div>
        </PostForm>
      </>
    );
    return con.send(request, reply, { title: 'My mails', body, notice: con.notice(o.done), error: o.error }, status);
  }

  app.get('/mail', { schema: { querystring: DoneQuery } }, async (request, reply) => mailPage(request, reply, { done: request.query.done }));

  app.post('/mail', { schema: { body: MailForm } }, async (request, reply) => {
    const me = con.me(request);
    // Taken from the role again on posting, not from the fields sent, so a kind outside the role
    // is ignored whatever the form says.
    const offered = newsKindsFor(me.role);
    // What is not offered to the role is off.
    const choices: StaffMailChoices = { signups: 'off', contacts: 'off', tickets: 'off', reports: 'off' };
    for (const kind of offered) {
      // Looking the value up rather than testing it also narrows its type from a string to a
      // choice, without a cast.
      const value = CHOICES.find(([c]) => c === request.body[kind])?.[0];
      if (!value) return mailPage(request, reply, { error: PICK }, 400);
      choices[kind] = value;
    }
    // Stored after the loop has passed every offered kind, so a refusal at the last one leaves the
    // earlier choices unsaved as well.
    await ctx.repos.staffMail.setChoices(me.id, choices);
    // Lists the offered kinds alone, such as "contacts: digest, tickets: off, reports: each" for a
    // moderator.
    await con.audit(request, 'changed their mail choices', `staff #${me.id}`, offered.map((k) => `${k}: ${choices[k]}`).join(', '));
    return reply.redirect('/staff/mail?done=mail-saved', 303);
  });
}
