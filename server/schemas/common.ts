// Schema pieces shared by the routes and the API reference.
import { Type, type TSchema } from '@sinclair/typebox';

/**
 * The default page size of pageInfo; a route with another size has to pass its own.
 */
export const PAGE_SIZE = 10;
/**
 * Bounds how far a request can page: at 10 items per page, page 100,000 skips 999,990 rows.
 */
export const MAX_PAGE = 100_000;

export const ErrorBody = Type.Object(
  { message: Type.String({ description: 'What went wrong, in words a member can read' }) },
  { description: 'Refusal' },
);

/**
 * Looked up by errors(). A status without an entry here still gets a body, described simply as
 * 'Refusal'.
 */
const ERROR_TEXT: Record<number, string> = {
  400: 'The request was refused (missing or malformed field, wrong value)',
  401: 'No session token, or one that has ended',
  403: 'The object belongs to another member, or the account is not active yet',
  404: 'No such object',
  409: 'Conflict with what is stored',
  413: 'Too large',
  415: 'Wrong content type',
  429: 'Too many requests; try again later',
  500: 'Server fault (the message says nothing more)',
  503: 'A service the server needs (mail) is not reachable',
};

/** Refusal bodies for the given statuses, plus 500. */
export function errors(...codes: number[]): Record<number, TSchema> {
  const out: Record<number, TSchema> = {};
  // The spread makes a fresh object for each status, so setting its description leaves the shared
  // ErrorBody alone. errors(400, 404) gives the keys 400, 404 and 500; naming 500 or a status
  // twice just writes the same key again.
  for (const code of [...codes, 500]) out[code] = { ...ErrorBody, description: ERROR_TEXT[code] ?? 'Refusal' };
  return out;
}

/** Statuses every signed-in route can answer besides its own. */
export const AUTH_ERRORS = [400, 401, 429];

/**
 * Above MAX_SAFE_INTEGER JavaScript numbers are no longer exact, and two different ids could turn
 * into the same one.
 */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, description: 'Identifier' });

/**
 * Page 0, negative pages and pages above MAX_PAGE do not fit the schema; leaving page_no out
 * stands for page 1.
 */
export const PageQuery = Type.Object({
  page_no: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1, description: 'Page to return, counting from 1' }),
  ),
});

/**
 * A plain set of properties and not a Type.Object, so that an answer can spread it beside its own
 * list. Its keys must stay the same as those pageInfo returns.
 */
export const PageInfo = {
  page_no: Type.Integer({ description: 'The page returned' }),
  page_size: Type.Integer({ description: 'Items per page' }),
  total: Type.Integer({ description: 'Items on all pages' }),
  total_pages: Type.Integer({ description: 'Number of pages (at least 1)' }),
  next_page: Type.Integer({ description: 'page_no + 1; greater than total_pages on the last page' }),
};

export function pageInfo(page: number, total: number, pageSize = PAGE_SIZE) {
  // 23 items at 10 per page give ceil(2.3) = 3 pages. No items would give 0, which Math.max raises
  // to 1.
  const totalPages = Math.max(1, Math.ceil(total / pageSize));
  // next_page is not capped: on page 3 of 3 it is 4, and a client sees the end by comparing it
  // with total_pages. A page beyond the end is echoed as asked.
  return { page_no: page, page_size: pageSize, total, total_pages: totalPages, next_page: page + 1 };
}

/** The success envelope: `data` and `message`. */
export function Envelope<T extends TSchema>(data: T, description?: string) {
  // The type parameter carries the data schema through, so the static type of the envelope still
  // knows the shape of `data`.
  return Type.Object({ data, message: Type.String() }, { description });
}

export const MessageOnly = Type.Object(
  { message: Type.String({ description: 'Confirmation for the member' }), data: Type.Optional(Type.Any()) },
  { description: 'Done' },
);

export const StatusBody = Type.Object({
  status: Type.Boolean({ description: 'Always true on success' }),
  message: Type.String({ description: 'Confirmation for the member' }),
});

/**
 * `language` and `token` are left out when they do not apply, while a member without a photo still
 * gets `avatar_url`, as "".
 */
export const UserRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    gender: Type.String({ description: '"Male", "Female" or ""' }),
    avatar_url: Type.String({ description: 'Address of the profile photo; "" when there is none' }),
    language: Type.Optional(
      Type.Union([Type.Literal('en'), Type.Literal('es')], {
        description: 'The language the member chose; absent when the member follows the phone',
      }),
    ),
    token: Type.Optional(Type.String({ description: 'Session token (login only); send it as Authorization' })),
  },
  { description: 'The signed-in member' },
);

/** The author or sender shown beside a row. */
export const PersonRecord = Type.Object({
  name: Type.String(),
  avatar_url: Type.String({ description: '"" when there is no photo' }),
});
