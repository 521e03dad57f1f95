// Accounts: sign-in, registration, password recovery, profile, photo, deletion.
import type { FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { refuse } from '../services/errors';
import {
  checkEmail, checkMemberName, checkNewPassword, checkOneTimeCode, checkPhone, deleteMember, emailKey, mailResetCode, registerMember,
  resetPassword, signIn,
} from '../services/accounts';
import { cleanPicture, MAX_PICTURE_BYTES, removeUpload, storePicture } from '../services/pictures';
import { hashPassword } from '../services/secrets';
import { userRecord } from '../services/wire';
import { schemas } from '../schemas/users';

/**
 * Registers the account routes on the given app. `members` is the repository for work outside a
 * transaction; editProfile shadows the name with the one its transaction callback receives.
 */
export default async function userRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { members } = ctx.repos;

  app.post('/api/users/login', { schema: schemas.login }, async (request, reply) => {
    const body = request.body;
    const { member, token } = await signIn(
      ctx,
      { email: body.email, password: body.password, deviceType: body.device_type, deviceToken: body.device_token, phoneLanguage: body.phone_language },
      // The try holds its slot while the password is checked; only a wrong one keeps it.
      () => app.limits.tries('signIn', request, reply, emailKey(body.email)),
    );
    // The member is known now: the welcome is in their language.
    request.member = member;
    return { data: userRecord(ctx, member, token), message: `Welcome back, ${member.name}!` };
  });

  app.post('/api/users/signup', { schema: schemas.signup }, async (request, reply) => {
    const body = request.body;
    // Awaited before registerMember, so an attempt that registration then refuses has already been
    // counted.
    await app.limits.takeAddress('signupAddress', request, reply);
    const { id, active } = await registerMember(ctx, {
      username: body.username, email: body.email, gender: body.gender, phone: body.phone, password: body.password,
      confirmPassword: body.confirm_password, deviceToken: body.device_token, phoneLanguage: body.phone_language,
    });
    request.log.info({ memberId: id }, 'account requested');
    // Reached only when registerMember has resolved, so a refused sign-up announces nothing to the
    // staff.
    ctx.staffNews.arrived('signups');
    return {
      status: true,
      message: active
        ? 'Your account is ready. You can sign in now.'
        : 'Your registration request has been received. We will activate your account within 1 business day.',
    };
  });

  app.delete('/api/users/delete', { schema: schemas.deleteAccount }, async (request) => {
    // The id comes from request.member and not from the body, so a caller cannot name another
    // account here.
    await deleteMember(ctx, request.member.id);
    request.log.info({ memberId: request.member.id }, 'account deleted');
    return { status: true, message: 'Your account has been deleted.' };
  });

  app.post(
    '/api/users/forgotPassword',
    { schema: schemas.forgotPassword },
    async (request, reply) => {
      // The checked address serves both the limit key and the mail. When checkEmail throws, no
      // slot of the codeRequest limit has been taken yet.
      const email = checkEmail(request.body.email);
      const key = emailKey(email);
      await app.limits.take('codeRequest', request, reply, key);
      try {
        await mailResetCode(ctx, email);
      } catch (err) {
        request.log.error({ err: (err as Error).message }, 'reset code mail not sent');
        // The log gets the error's message and the member this general text. The slot taken above
        // is not handed back here.
        throw refuse(503, 'We could not send the e-mail just now. Please try again in a few minutes.');
      }
      // The result of mailResetCode is not used and the wording is conditional, so this reply
      // reads the same with or without an account.
      return {
        status: true,
        message:
          'If an account is registered under this address, we have sent a 6-digit code to it. The code is valid for 10 minutes.',
      };
    },
  );

  /** A code's try: a wrong or stale code counts against the account and the address. */
  const codeTry = (request: FastifyRequest, reply: FastifyReply, email: string) => () => app.limits.tries('codeCheck', request, reply, emailKey(email));

  app.post('/api/users/verifyOtp', { schema: schemas.verifyOtp }, async (request, reply) => {
    const body = request.body;
    // Here and in resetPassword the try comes from codeTry, so wrong codes at either step draw on
    // one 'codeCheck' limit under the same e-mail key.
    await checkOneTimeCode(ctx, body.email, body.otp, codeTry(request, reply, body.email), 'reset');
    return { status: true, message: 'Code accepted. Please choose a new password.' };
  });

  app.post(
    '/api/users/resetPassword',
    { schema: schemas.resetPassword },
    async (request, reply) => {
      const body = request.body;
      // The code travels again with the new password, because the verifyOtp reply carries nothing
      // that could stand in for it.
      const member = await resetPassword(
        ctx,
        { email: body.email, otp: body.otp, newPassword: body.new_password, confirmPassword: body.confirm_password },
        codeTry(request, reply, body.email),
      );
      request.log.info({ memberId: member.id }, 'password reset');
      return { status: true, message: 'Your password has been changed. Please sign in with your new password.' };
    },
  );

  // The handler only echoes request.member, which has to be set before it runs. Unlike login it
  // passes no token to userRecord.
  app.post('/api/users/validateToken', { schema: schemas.validateToken }, async (request) => ({
    data: userRecord(ctx, request.member),
    message: 'Your session is active.',
  }));

  app.post('/api/users/editProfile', { schema: schemas.editProfile, config: { limit: 'write' } }, async (request) => {
    const body = request.body;
    const me = request.member;
    const name = checkMemberName(ctx, body.username, me.name);
    const phone = checkPhone(body.phone);
    // An absent or empty password means "leave it as it is". When one is given without its
    // confirmation, checkNewPassword receives '' as the second value.
    const newPassword = body.password ? checkNewPassword(body.password, body.confirm_password ?? '') : null;
    // Hashed before the transaction opens, so the transaction is not held open while the hash is
    // computed.
    const passwordHash = newPassword ? await hashPassword(newPassword) : null;
    // Profile, password and session changes go through the repositories handed to this callback.
    // The outer `members` would do its write outside the transaction.
    await ctx.transaction(async ({ members, sessions }) => {
      await members.updateProfile(me.id, name, phone);
      if (passwordHash) {
        await members.setPasswordHash(me.id, passwordHash);
        // Runs only when the password changes: the member's other sessions end, while the one
        // making this request stays, picked out by request.sessionId.
        await sessions.deleteOthersForMember(me.id, request.sessionId);
      }
    });
    // Read again after the transaction, because `me` still holds the name and phone from before
    // the update.
    return { data: userRecord(ctx, (await members.findById(me.id))!), message: 'Profile updated successfully' };
  });

  app.post('/api/users/language', { schema: schemas.language, config: { limit: 'write' } }, async (request) => {
    const me = request.member;
    // This changes the stored row only; request.member keeps the old language until it is read
    // again below.
    await members.setLanguage(me.id, request.body.language);
    // The answer is in the language just chosen.
    request.member = (await members.findById(me.id))!;
    return { data: userRecord(ctx, request.member), message: 'Your language has been saved.' };
  });

  // Multipart bodies are understood on the photo route only (the plugin's hooks stay off every other route).
  await app.register(async (scope) => {
    // One file plus ten text fields make 11 parts, so a form within those limits stays under the
    // 20 parts allowed. A text field may hold 1024 bytes.
    await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 20, fieldSize: 1024 } });
    scope.post(
      '/api/users/uploadProfilePicture',
      { schema: schemas.uploadPhoto, config: { limit: 'upload' } },
      async (request) => {
        // Checked first, so that another content type gets this hint and not the plugin's own
        // error.
        if (!request.isMultipart()) throw refuse(415, 'Send the photo as a multipart form with a part named "file".');
        let part;
        try {
          part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
        } catch (err) {
          // Errors that carry a status, such as the plugin's own limit errors, pass through
          // unchanged; anything else becomes a plain 400.
          if ((err as { statusCode?: number }).statusCode) throw err;
          throw refuse(400, 'The photo form could not be read. Please try again.');
        }
        if (!part) throw refuse(400, 'Please choose a photo.');
        if (part.fieldname !== 'file') {
          // Drains the unwanted file. An unread file stream would leave the multipart parser
          // waiting for a reader.
          part.file.resume();
          throw refuse(400, 'Send the photo in the form part named "file".');
        }
        let bytes: Buffer;
        try {
          // The size limit shows up here, while the stream is read: a file over MAX_PICTURE_BYTES
          // makes toBuffer throw an error with its own status.
          bytes = await part.toBuffer();
        } catch (err) {
          if ((err as { statusCode?: number }).statusCode) throw err;
          throw refuse(400, 'The photo could not be read. Please try again.');
        }
        if (bytes.length === 0) throw refuse(400, 'The photo is empty.');
        const checked = await cleanPicture(bytes, 'avatar');
        // cleanPicture reports a refusal as a value with status and message, so it is turned into
        // a thrown refusal here.
        if ('refused' in checked) throw refuse(checked.refused.status, checked.refused.message);
        const name = await storePicture(ctx, checked.picture, 'avatar');
        // Read afresh, since the account may have gone while the photo was received and processed,
        // and to learn which file the new one replaces.
        const before = await members.findById(request.member.id);
        if (!before) {
          // No row is left to point at the file just stored, so it is removed before the request
          // is refused.
          removeUpload(ctx, name);
          throw refuse(401, 'Your session has ended. Please sign in again.');
        }
        await members.setAvatar(before.id, name);
        // The old file goes only after the row names the new one. The other way round, a failed
        // setAvatar would leave the row naming a file already removed.
        removeUpload(ctx, before.avatar_file);
        return { data: userRecord(ctx, (await members.findById(before.id))!), message: 'Your photo has been updated.' };
      },
    );
  });
}
