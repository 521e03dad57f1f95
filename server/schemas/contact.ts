/*
 * Describes the requests and answers of the contact routes: asking the clinic to get in touch,
 * answering the alumni-weekend questions and opening a support ticket. The two list answers feed
 * the forms: a reason's `value` comes back as contact_request_reason_id, and a question's `id` as
 * question_id. Text lengths come from the shared limits, so forms and server count against the
 * same numbers.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Line, MultilineText } from './text';
import { AUTH_ERRORS, Envelope, MessageOnly, errors } from './common';

import { MAX_ANSWER, MAX_MESSAGE } from './limits';

/**
 * Passed on so that code already importing these schemas can take the limit from here too.
 */
export { MAX_MESSAGE };

/**
 * The minimum is 0 and not 1, so "none chosen" passes the schema and its refusal is left to the
 * code behind it.
 */
export const ContactBody = Type.Object({
  message: Type.Optional(MultilineText(MAX_MESSAGE)),
  contact_request_reason_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, description: '`value` of a reason; 0 (none chosen) is refused' }),
});
export type ContactBody = Static<typeof ContactBody>;

/**
 * At most 50 answers fit in one request. An empty array or a repeated question_id also fits, so
 * the rule that one answer must have text is not kept by this schema.
 */
export const AnswersBody = Type.Object({
  answers: Type.Array(
    Type.Object({
      question_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      answer: MultilineText(MAX_ANSWER),
    }),
    { maxItems: 50 },
  ),
});
export type AnswersBody = Static<typeof AnswersBody>;

/**
 * contact_type is any line of up to 40 characters; the three values in its description are not
 * enforced here.
 */
export const TicketBody = Type.Object({
  comment: MultilineText(MAX_MESSAGE),
  contact_type: Line(40, { description: '"Phone", "Email" or "Select Contact Type" (none chosen)' }),
  contact_phone: Type.Optional(Line(100)),
});
export type TicketBody = Static<typeof TicketBody>;

export const schemas = {
  reasons: {
    tags: ['contact'],
    summary: 'Reasons for a contact request; the last one opens the alumni-weekend questions',
    response: {
      200: Envelope(Type.Array(Type.Object({ name: Type.String(), value: Type.Integer() }))),
      ...errors(...AUTH_ERRORS),
    },
  },
  send: {
    tags: ['contact'],
    summary: 'Ask the clinic to get in touch',
    body: ContactBody,
    response: { 200: MessageOnly, ...errors(...AUTH_ERRORS) },
  },
  questions: {
    tags: ['contact'],
    summary: 'The alumni-weekend interest questions',
    response: {
      200: Envelope(Type.Array(Type.Object({ id: Type.Integer(), question: Type.String() }))),
      ...errors(...AUTH_ERRORS),
    },
  },
  answers: {
    tags: ['contact'],
    summary: 'Save answers to the alumni-weekend questions',
    description: 'Each answer replaces your earlier answer to that question; an emptied answer removes it. At least one answer must have text.',
    body: AnswersBody,
    response: { 200: MessageOnly, ...errors(...AUTH_ERRORS) },
  },
  ticket: {
    tags: ['contact'],
    summary: 'Open a support ticket',
    body: TicketBody,
    response: { 200: MessageOnly, ...errors(...AUTH_ERRORS) },
  },
};
