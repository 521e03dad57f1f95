// Accounts: sign-in, registration, password recovery, profile, photo, deletion.
import { isUniqueViolation } from '../db/query';
import type { FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { refuse } from '../services/errors';
import {
  activateMember, BAD_CODE, checkEmail, checkMemberName, checkNewPassword, checkOneTimeCode, checkPhone, deleteMember,
  deviceToken, emailKey, isPaused, mailCode, PAUSED_MESSAGE,
} from '../services/accounts';
import { cleanPicture, MAX_PICTURE_BYTES, removeUpload, storePicture } from '../services/pictures';
import { hashPassword, hashToken, newSessionToken, verifyAgainstNothing, verifyPassword } from '../services/secrets';
import { userRecord } from '../services/wire';
import { recordAgreement } from '../services/clinicPages';
import { languageOfTag } from '../services/language';
import { schemas } from '../schemas/users';

export default async function userRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { members, sessions, codes } = ctx.repos;

  app.post('/api/users/login', { schema: schemas.login }, async (request, reply) => {
    const body = request.body;
    if (!body.email.trim() || !body.password) throw refuse(400, 'Please enter your e-mail and password.');
    // The try holds its slot while the password is checked; only a wrong one keeps it.
    const tried = await app.limits.tries('signIn', request, reply, emailKey(body.email));
    const member = await members.findByEmailKey(emailKey(body.email));
    if (!member) {
      await verifyAgainstNothing(body.password);
      throw refuse(401, 'Email or password is incorrect.');
    }
    if (!(await verifyPassword(member.password_hash, body.password))) throw refuse(401, 'Email or password is incorrect.');
    await tried.release();
    if (isPaused(member)) throw refuse(403, PAUSED_MESSAGE);
    if (member.status !== 'active') {
      throw refuse(
        403,
        'Your account is waiting for the clinic to activate it. We will let you know as soon as it is active, usually within 1 business day.',
      );
    }
    const token = newSessionToken();
    const device = deviceToken(body.device_token);
    const now = ctx.now();
    await ctx.transaction(async ({ sessions, members }) => {
      if (device) {
        await sessions.releaseDeviceToken(device);
        await members.releaseSignupDeviceToken(device, member.id);
      }
      await sessions.create(member.id, hashToken(token), body.device_type?.trim() || null, device, now);
      if (body.phone_language) await members.setPhoneLanguage(member.id, languageOfTag(body.phone_language));
    });
    // The member is known now: the welcome is in their language.
    request.member = body.phone_language ? { ...member, phone_language: languageOfTag(body.phone_language) } : member;
    return { data: userRecord(ctx, member, token), message: `Welcome back, ${member.name}!` };
  });

  app.post('/api/users/signup', { schema: schemas.signup }, async (request, reply) => {
    const body = request.body;
    await app.limits.takeAddress('signupAddress', request, reply);
    const name = checkMemberName(ctx, body.username);
    const email = checkEmail(body.email);
    const gender = (body.gender ?? '').trim();
    if (!['', 'Male', 'Female'].includes(gender)) throw refuse(400, 'Please choose Male or Female, or leave it empty.');
    const phone = checkPhone(body.phone);
    const password = checkNewPassword(body.password, body.confirm_password);
    const key = emailKey(email);
    const taken = 'An account with this e-mail address already exists. Please sign in, or reset your password.';
    if (await members.findByEmailKey(key)) throw refuse(409, taken);
    const passwordHash = await hashPassword(password);
    const auto = ctx.settings.autoActivate;
    const device = deviceToken(body.device_token);
    let id: number;
    try {
      id = await members.insert({
        email, emailKey: key, name, phone, gender, passwordHash, status: 'pending', signupDeviceToken: device, now: ctx.now(),
        phoneLanguage: body.phone_language ? languageOfTag(body.phone_language) : null,
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse(409, taken);
      throw err;
    }
    // The guidelines and privacy policy in force now are the ones this member agreed to.
    await recordAgreement(ctx.repos.safety, id, ctx.now());
    if (auto) await activateMember(ctx, (await members.findById(id))!);
    request.log.info({ memberId: id }, 'account requested');
    ctx.staffNews.arrived('signups');
    return {
      status: true,
      message: auto
        ? 'Your account is ready. You can sign in now.'
        : 'Your registration request has been received. We will activate your account within 1 business day.',
    };
  });

  app.delete('/api/users/delete', { schema: schemas.deleteAccount }, async (request) => {
    await deleteMember(ctx, request.member.id);
    request.log.info({ memberId: request.member.id }, 'account deleted');
    return { status: true, message: 'Your account has been deleted.' };
  });

  app.post(
    '/api/users/forgotPassword',
    { schema: schemas.forgotPassword },
    async (request, reply) => {
      const email = checkEmail(request.body.email);
      const key = emailKey(email);
      await app.limits.take('codeRequest', request, reply, key);
      const member = await members.findByEmailKey(key);
      // A paused account gets no code: it could not be used to sign in.
      if (member && !isPaused(member)) {
        try {
          await mailCode(ctx, member, 'reset');
        } catch (err) {
          request.log.error({ err: (err as Error).message }, 'reset code mail not sent');
          throw refuse(503, 'We could not send the e-mail just now. Please try again in a few minutes.');
        }
      }
      return {
        status: true,
        message:
          'If an account is registered under this address, we have sent a 6-digit code to it. The code is valid for 10 minutes.',
      };
    },
  );

  /** The member whose live code this is; a wrong or stale code counts against the account and the address. */
  const checkCode = async (request: FastifyRequest, reply: FastifyReply, email: string, otp: string) =>
    checkOneTimeCode(ctx, email, otp, () => app.limits.tries('codeCheck', request, reply, emailKey(email)), 'reset');

  app.post('/api/users/verifyOtp', { schema: schemas.verifyOtp }, async (request, reply) => {
    const body = request.body;
    await checkCode(request, reply, body.email, body.otp);
    return { status: true, message: 'Code accepted. Please choose a new password.' };
  });

  app.post(
    '/api/users/resetPassword',
    { schema: schemas.resetPassword },
    async (request, reply) => {
      const body = request.body;
      const { member, stored } = await checkCode(request, reply, body.email, body.otp);
      if (isPaused(member)) throw refuse(403, PAUSED_MESSAGE);
      const password = checkNewPassword(body.new_password, body.confirm_password);
      const passwordHash = await hashPassword(password);
      const changed = await ctx.transaction(async ({ codes, members, sessions }) => {
        // The code may have been used (or replaced) by a parallel request while the password was being hashed.
        if (!(await codes.useUp(stored.id))) return false;
        await members.setPasswordHash(member.id, passwordHash);
        await sessions.deleteAllForMember(member.id);
        return true;
      });
      if (!changed) throw refuse(400, BAD_CODE);
      request.log.info({ memberId: member.id }, 'password reset');
      return { status: true, message: 'Your password has been changed. Please sign in with your new password.' };
    },
  );

  app.post('/api/users/validateToken', { schema: schemas.validateToken }, async (request) => ({
    data: userRecord(ctx, request.member),
    message: 'Your session is active.',
  }));

  app.post('/api/users/editProfile', { schema: schemas.editProfile, config: { limit: 'write' } }, async (request) => {
    const body = request.body;
    const me = request.member;
    const name = checkMemberName(ctx, body.username, me.name);
    const phone = checkPhone(body.phone);
    const newPassword = body.password ? checkNewPassword(body.password, body.confirm_password ?? '') : null;
    const passwordHash = newPassword ? await hashPassword(newPassword) : null;
    await ctx.transaction(async ({ members, sessions }) => {
      await members.updateProfile(me.id, name, phone);
      if (passwordHash) {
        await members.setPasswordHash(me.id, passwordHash);
        await sessions.deleteOthersForMember(me.id, request.sessionId);
      }
    });
    return { data: userRecord(ctx, (await members.findById(me.id))!), message: 'Profile updated successfully' };
  });

  app.post('/api/users/language', { schema: schemas.language, config: { limit: 'write' } }, async (request) => {
    const me = request.member;
    await members.setLanguage(me.id, request.body.language);
    // The answer is in the language just chosen.
    request.member = (await members.findById(me.id))!;
    return { data: userRecord(ctx, request.member), message: 'Your language has been saved.' };
  });

  // Multipart bodies are understood on the photo route only (the plugin's hooks stay off every other route).
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 20, fieldSize: 1024 } });
    scope.post(
      '/api/users/uploadProfilePicture',
      { schema: schemas.uploadPhoto, config: { limit: 'upload' } },
      async (request) => {
        if (!request.isMultipart()) throw refuse(415, 'Send the photo as a multipart form with a part named "file".');
        let part;
        try {
          part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
        } catch (err) {
          if ((err as { statusCode?: number }).statusCode) throw err;
          throw refuse(400, 'The photo form could not be read. Please try again.');
        }
        if (!part) throw refuse(400, 'Please choose a photo.');
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw refuse(400, 'Send the photo in the form part named "file".');
        }
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch (err) {
          if ((err as { statusCode?: number }).statusCode) throw err;
          throw refuse(400, 'The photo could not be read. Please try again.');
        }
        if (bytes.length === 0) throw refuse(400, 'The photo is empty.');
        const checked = await cleanPicture(bytes, 'avatar');
        if ('refused' in checked) throw refuse(checked.refused.status, checked.refused.message);
        const name = await storePicture(ctx, checked.picture, 'avatar');
        const before = await members.findById(request.member.id);
        if (!before) {
          removeUpload(ctx, name);
          throw refuse(401, 'Your session has ended. Please sign in again.');
        }
        await members.setAvatar(before.id, name);
        removeUpload(ctx, before.avatar_file);
        return { data: userRecord(ctx, (await members.findById(before.id))!), message: 'Your photo has been updated.' };
      },
    );
  });
}
