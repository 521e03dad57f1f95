// Schema pieces of the console's forms and addresses. A form body is parsed into one text per name
// (web/forms.ts, or the multipart parser for forms with pictures) and then checked against its
// route's schema like an API body; every field is a text, and a route reads its own rules from them.
import { Type, type TProperties } from '@sinclair/typebox';

/** A text field of a form or query; the route decides what an absent one means. */
export const field = (description: string) => Type.Optional(Type.String({ description }));

/** A posted console form: the session's form token (checked before the form is read) and its fields. */
export const form = <P extends TProperties>(properties: P) =>
  Type.Object({ _csrf: field('The form token of the staff session'), ...properties });

/** A form of one button and nothing else to say (activate, settle, take ...). */
export const ButtonForm = form({});

/** A form that asks first and acts on the second press. */
export const ConfirmForm = form({ confirm: field('"yes" once the confirmation page was answered') });

/** Where a list's form leads back to: its page and the row to scroll to. */
export const placeFields = {
  page: field('The page of the list the form was on, from 1'),
  at: field('The row to come back to, like "req-12"'),
};

/** The confirmation a redirect names by key (?done=). */
export const done = field('The key of the confirmation to show');

/** A page of a list, from 1, and the confirmation after a redirect. */
export const ListQuery = Type.Object({ page: field('The page to show, from 1'), done });

/** A page that shows only a confirmation after a redirect. */
export const DoneQuery = Type.Object({ done });

export const IdParams = Type.Object({ id: Type.String({ description: 'The number of the record' }) });
