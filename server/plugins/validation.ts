// Request checking: bodies are checked strictly (a wrong type is refused, never converted); query
// strings and path parameters are texts by nature, so numbers there are read from their decimal form.
import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { TEXT_FORMATS } from '../schemas/text';

/** The app as the routes see it: request parts and answers typed from each route's schema. */
export type TypedApp = Parameters<FastifyPluginAsyncTypebox>[0];

function makeAjv(coerce: boolean) {
  const ajv = new Ajv({
    coerceTypes: coerce ? 'array' : false,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    strict: false,
  });
  addFormats(ajv);
  for (const [name, validate] of Object.entries(TEXT_FORMATS)) ajv.addFormat(name, { type: 'string', validate });
  return ajv;
}

export function setupValidation(app: FastifyInstance): void {
  const strict = makeAjv(false);
  const lenient = makeAjv(true);
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? strict : lenient).compile(schema as object),
  );

  // JSON bodies; an empty body (a bodiless POST or DELETE sent with the JSON content type) counts as none.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    json(request, body as string, done);
  });
}
