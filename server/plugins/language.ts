// Answers in the reader's language: every `message` of an API answer (a refusal or a confirmation) is
// written in English where it arises and translated here, on its way out, through the server catalog.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { translated } from '../i18n';
import { readerLanguage, type Language } from '../services/language';

/** The language the request's answer is written in (see `readerLanguage`). */
export const answerLanguage = (request: FastifyRequest): Language =>
  readerLanguage(request.member, request.headers['accept-language']);

export function setupAnswerLanguage(app: FastifyInstance): void {
  // A callback hook: most answers carry no message and pass untouched, without a promise.
  app.addHook('preSerialization', (request: FastifyRequest, _reply, payload: unknown, done) => {
    const message = (payload as { message?: unknown } | null)?.message;
    if (typeof message !== 'string' || !message || !request.url.startsWith('/api/')) return done(null, payload);
    const language = answerLanguage(request);
    done(null, language === 'en' ? payload : { ...(payload as object), message: translated(language, message) });
  });
}
