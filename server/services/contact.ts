// What members send the clinic: contact requests with a reason, alumni-weekend answers, support tickets.
import type { Context } from '../context';
import { refuse } from './errors';
import { checkPhone, MAX_PHONE } from './accounts';

type Deps = Pick<Context, 'repos' | 'now'>;

/** A contact request for one of the reasons the clinic offers. Gives its id. */
export async function sendContactRequest({ repos, now }: Deps, memberId: number, reasonId: number, message: string): Promise<number> {
  if (reasonId === 0) throw refuse(400, 'Please choose a reason for your request.');
  if (!(await repos.contact.findReason(reasonId))) throw refuse(400, 'Please choose one of the reasons offered.');
  return repos.contact.addRequest(memberId, reasonId, message, now());
}

/** A member's answers to the alumni-weekend questions, all saved or none; at least one must say something. */
export async function saveAlumniAnswers(
  { repos, now, transaction }: Pick<Context, 'repos' | 'now' | 'transaction'>,
  memberId: number,
  answers: { question_id: number; answer: string }[],
): Promise<void> {
  if (!answers.some((a) => a.answer.trim())) throw refuse(400, 'Please answer at least one question.');
  const known = new Set((await repos.contact.questions()).map((q) => q.id));
  if (answers.some((a) => !known.has(a.question_id))) throw refuse(400, 'One of the answers is for a question we do not know.');
  const at = now();
  await transaction(async ({ contact }) => {
    for (const a of answers) await contact.saveAnswer(memberId, a.question_id, a.answer, at);
  });
}

export type ContactType = 'Phone' | 'Email' | 'Unspecified';

/**
 * A support ticket: the member's words and how they want to be reached (a phone number is needed for
 * "Phone"). Gives its id, the way chosen and the phone number as kept.
 */
export async function openTicket(
  { repos, now }: Deps,
  memberId: number,
  input: { comment: string; contactType: string; phone?: string },
): Promise<{ id: number; contactType: ContactType; phone: string }> {
  if (!input.comment.trim()) throw refuse(400, 'Please tell us how we can help.');
  const type = input.contactType.trim();
  if (!['Phone', 'Email', 'Select Contact Type', ''].includes(type)) {
    throw refuse(400, 'Please choose to be contacted by Phone or by Email.');
  }
  const phone = type === 'Phone' ? checkPhone(input.phone) : (input.phone ?? '').trim();
  // Kept with the ticket as typed, so it is refused rather than cut when too long.
  if (phone.length > MAX_PHONE) throw refuse(400, `The phone number is too long (at most ${MAX_PHONE} characters).`);
  if (type === 'Phone' && !phone) throw refuse(400, 'Please enter your phone number.');
  const contactType: ContactType = type === 'Phone' || type === 'Email' ? type : 'Unspecified';
  const id = await repos.contact.addTicket(memberId, input.comment, contactType, phone, now());
  return { id, contactType, phone };
}
