import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf, requireSession, tokenOf } from '../auth/authenticate';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { MIN_PASSWORD_LENGTH, nowIso, type AppContext } from '../context';
import { ApiError, fieldError } from '../errors';
import { sendJson } from '../jsonReply';
import { readMultipartForm } from '../multipartForm';
import { burnResetCodes, createResetCode, useResetCode, userOfResetCode } from '../store/resets';
import {
  findUser,
  findUserByLogin,
  setLastConnection,
  setPasswordHash,
  updateProfile,
  userForm,
  type UserRow,
} from '../store/users';
import { asObject, requiredString } from '../validate';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new ApiError(400, 'passwordTooShort', { min: MIN_PASSWORD_LENGTH });
  }
}

function currentUser(context: AppContext, id: string): UserRow {
  const user = findUser(context.db, id);
  if (user === undefined) throw new ApiError(401, 'unauthenticated');
  return user;
}

/** Sign-in, the caller's profile and password, and password reset by e-mailed code. */
export function userRoutes(context: AppContext) {
  const authenticated = { preHandler: requireSession(context) };

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/user/login', async (request) => {
      const body = asObject(request.body, '');
      const clientKey = body.token;
      if (typeof clientKey !== 'string' || !sameText(clientKey, context.clientKey)) {
        throw new ApiError(403, 'unknownClient');
      }
      const login = requiredString(body, 'login');
      const password = requiredString(body, 'password');
      const user = findUserByLogin(context.db, login);
      if (user === undefined || !(await verifyPassword(password, user.password_hash))) {
        throw new ApiError(405, 'badCredentials');
      }
      const at = nowIso(context);
      setLastConnection(context.db, user.id, at);
      const token = context.sessions.issue(user.id);
      return userForm(context.db, { ...user, last_connection: at }, token);
    });

    app.get('/user/profile', authenticated, async (request) =>
      userForm(context.db, currentUser(context, callerOf(request).userId)),
    );

    // Either a profile edit (only "name" and "phone" are taken from the form) or, when the form
    // has "password", a password change that "oldpassword" must confirm.
    app.put('/user/profile', authenticated, async (request) => {
      const user = currentUser(context, callerOf(request).userId);
      const form = await readMultipartForm(request);
      const password = form.get('password');
      if (password !== undefined) {
        const oldPassword = form.get('oldpassword');
        if (oldPassword === undefined) throw fieldError('oldpassword');
        if (!(await verifyPassword(oldPassword, user.password_hash)))
          throw new ApiError(403, 'wrongPassword');
        checkNewPassword(password);
        const hash = await hashPassword(password);
        // The caller's session goes on; every other one, and any reset code asked for, ends.
        context.db.transaction(() => {
          setPasswordHash(context.db, user.id, hash);
          context.sessions.endSessionsOf(user.id, tokenOf(request));
          burnResetCodes(context.db, user.id, context.now());
        })();
      } else {
        const name = form.get('name');
        const phone = form.get('phone');
        if (name === undefined && phone === undefined) throw fieldError('name');
        updateProfile(context.db, user.id, { name, phone });
      }
      return userForm(context.db, currentUser(context, user.id));
    });

    app.post('/user/request-reset', async (request, reply) => {
      const login = requiredString(asObject(request.body, ''), 'login');
      const user = findUserByLogin(context.db, login);
      if (user === undefined) throw new ApiError(405, 'accountNotFound');
      createResetCode(context.db, user.id, user.login, context.now(), context.resetCodeTtl);
      return sendJson(reply, true);
    });

    app.get<{ Params: { code: string } }>('/user/password-token/check/:code', async (request, reply) =>
      sendJson(reply, userOfResetCode(context.db, request.params.code, context.now()) !== undefined),
    );

    app.post<{ Params: { code: string } }>('/user/reset-password/:code', async (request, reply) => {
      const password = requiredString(asObject(request.body, ''), 'password');
      checkNewPassword(password);
      const hash = await hashPassword(password);
      const { code } = request.params;
      const now = context.now();
      const done = context.db.transaction(() => {
        const userId = userOfResetCode(context.db, code, now);
        if (userId === undefined || !useResetCode(context.db, code, now)) return false;
        setPasswordHash(context.db, userId, hash);
        // A reset is made outside any session: every session of the account ends.
        context.sessions.endSessionsOf(userId);
        burnResetCodes(context.db, userId, now);
        return true;
      })();
      if (!done) throw new ApiError(400, 'invalidResetCode');
      return sendJson(reply, true);
    });
  };
}
