// Console forms that carry a picture are sent as multipart/form-data. Their fields become the same
// one-text-per-name body as every other form (so the CSRF check reads them as usual) and their files
// are kept beside it. Only routes that ask for uploads accept such a form, and only from the console's
// own origin; without a staff session only the typed fields are read (the files are passed over
// unkept), so that what was typed comes back after signing in again.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { Context } from '../context';
import { MAX_PICTURE_BYTES } from '../services/pictures';
import { Refusal } from '../services/errors';
import { fromOwnOrigin } from './session';

export interface Upload {
  bytes: Buffer;
  /** True when the file was larger than the limit and only its start was read. */
  truncated: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    uploads: Record<string, Upload> | null;
  }
  interface FastifyContextConfig {
    /** A console form that may carry pictures. */
    staffUploads?: boolean;
  }
}

const LIMITS = { fileSize: MAX_PICTURE_BYTES, files: 4, fields: 40, parts: 50, fieldSize: 64 * 1024 };

export async function registerUploads(app: FastifyInstance, ctx: Context): Promise<void> {
  await app.register(multipart, { limits: LIMITS, throwFileSizeLimit: false });
  app.decorateRequest('uploads', null);

  app.addHook('preValidation', async (request: FastifyRequest) => {
    if (!request.isMultipart()) return;
    if (!request.routeOptions.config.staffUploads) throw new Refusal(415, 'Send the form from the console page.');
    const own = fromOwnOrigin(ctx, request);
    if (!request.staff && !own) throw new Refusal(401, 'Please sign in to the staff console first.');
    if (!own) throw new Refusal(403, 'This form was not sent from the staff console. Please open the page again and resend it.');
    const fields: Record<string, string> = Object.create(null);
    const uploads: Record<string, Upload> = Object.create(null);
    for await (const part of request.parts()) {
      if (part.type === 'file' && !request.staff) await pipeline(part.file, new Writable({ write: (_chunk, _encoding, done) => done() }));
      else if (part.type === 'file') {
        const bytes = await part.toBuffer();
        // A file input left empty still sends a part, without a name or bytes.
        if ((part.filename || bytes.length) && !(part.fieldname in uploads)) {
          uploads[part.fieldname] = { bytes, truncated: part.file.truncated };
        }
      } else if (!(part.fieldname in fields)) {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
    request.body = fields;
    request.uploads = uploads;
  });
}
