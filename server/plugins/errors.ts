// One error handler for the whole server: 4xx keep a readable message, 5xx are logged and hidden.
import type { FastifyError, FastifyInstance } from 'fastify';
import { LINE_FORMAT, MULTILINE_FORMAT, controlCharacterMessage } from '../schemas/text';
import { Refusal } from '../services/errors';

/**
 * The part of an Ajv error read here. What `params` holds depends on `keyword`: `limit` for the
 * size rules, `missingProperty` for `required`, `type` and `format` for theirs.
 */
interface AjvError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'a text',
  boolean: 'true or false',
  array: 'a list',
  object: 'a record',
};

/**
 * The own-property check keeps names inherited from Object.prototype from matching; a type without
 * a phrase, such as "null", gives "of another type".
 */
const typeWord = (t: string) => (Object.hasOwn(TYPE_WORDS, t) ? TYPE_WORDS[t] : 'of another type');

/**
 * Turns the error's JSON pointer into a readable path: "/items/0/name" becomes items[0].name. The
 * filter drops the empty piece before the first slash, so an error at the root gives an empty
 * string.
 */
function fieldName(e: AjvError): string {
  const parts = e.instancePath.split('/').filter(Boolean);
  // Ajv reports a missing property at the record that should hold it, so its name has to be added:
  // a body without "email" has an empty path and gives "email".
  if (e.keyword === 'required') parts.push(String(e.params.missingProperty));
  return parts.map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

/** Turns the first schema refusal into a sentence a member can read. */
export function validationMessage(errors: AjvError[], context: string | undefined): string {
  // Only the first error is told, even when the schema check found several.
  const e = errors[0];
  if (!e) return 'The request is not valid.';
  const field = fieldName(e);
  // No field name means the checked value itself was refused, for example a list sent where the
  // body must be a record.
  if (!field) {
    if (context === 'body') return 'The request body must be a JSON record.';
    return 'The request is not valid.';
  }
  const f = `"${field}"`;
  switch (e.keyword) {
    case 'required':
      return `The field ${f} is missing.`;
    case 'type':
      // A schema may allow several types. String() joins such a list with commas, and the first
      // one is named: ["string", "null"] gives "a text".
      return `The field ${f} must be ${typeWord(String(e.params.type).split(',')[0])}.`;
    case 'minimum':
      return `The field ${f} must be at least ${e.params.limit}.`;
    case 'maximum':
      return `The field ${f} must be at most ${e.params.limit}.`;
    case 'maxLength':
      return `The field ${f} is too long (at most ${e.params.limit} characters).`;
    case 'minLength':
      return `The field ${f} must not be empty.`;
    case 'maxItems':
      return `The list ${f} has too many entries (at most ${e.params.limit}).`;
    case 'format':
      if (e.params.format === LINE_FORMAT || e.params.format === MULTILINE_FORMAT) {
        return controlCharacterMessage(`The field ${f}`, e.params.format === MULTILINE_FORMAT);
      }
      return `The field ${f} is not in the expected form.`;
    case 'pattern':
      return `The field ${f} is not in the expected form.`;
    default:
      return `The field ${f} has a value that is not allowed.`;
  }
}

/**
 * Status and text by error code; both replace what the error itself carries.
 */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is missing.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON (or as a multipart form for a photo).'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_ERR_CTP_INVALID_TYPE: [415, 'The request has no valid content type.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the photo as a multipart form with a part named "file".'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The photo is larger than 5 MB. Please choose a smaller one.'],
  FST_FILES_LIMIT: [413, 'Send one photo at a time.'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts.'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields.'],
  FST_PROTO_VIOLATION: [400, 'The request body is not valid JSON.'],
  FST_ERR_BAD_URL: [400, 'The address is not valid.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'The request is not valid.'],
};

export function setupErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError & { validation?: AjvError[]; validationContext?: string }, request, reply) => {
    let status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    let message: string;
    if (err.validation) {
      status = 400;
      message = validationMessage(err.validation, err.validationContext);
    } else if (err.code && Object.hasOwn(FRAMEWORK_MESSAGES, err.code)) {
      [status, message] = FRAMEWORK_MESSAGES[err.code];
    } else if (err instanceof Refusal || (status >= 400 && status < 500)) {
      message = err.message || 'The request was refused.';
    } else {
      // The status is set again because an error can arrive here with another one, such as 503 or
      // 302; its own text goes only to the log.
      status = 500;
      message = 'Something went wrong on our side. Please try again later.';
    }
    if (status >= 500 && !(err instanceof Refusal)) request.log.error({ err }, 'request failed');
    else request.log.info({ status, code: err.code }, 'request refused');
    reply.code(status).type('application/json; charset=utf-8').send({ message });
  });
}
