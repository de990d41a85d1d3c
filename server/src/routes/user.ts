import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf, requireSession, tokenOf } from '../auth/authenticate';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { MIN_PASSWORD_LENGTH, nowIso, type AppContext } from '../context';
import { ApiError, fieldError } from '../errors';
import { sendJson } from '../jsonReply';
import { EVERYONE, refuseWhenFull } from '../limits';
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

/** A hash no password matches, checked for unknown logins so that they cost what a wrong password costs. */
let unmatchable: Promise<string> | undefined;
const unmatchableHash = (): Promise<string> =>
  (unmatchable ??= hashPassword(randomBytes(32).toString('base64')));

/** Sign-in limits count by login whatever its case and surrounding blanks. */
const loginKey = (login: string): string => login.trim().toLowerCase();

/**
 * Sign-in, the caller's profile and password, and password reset by e-mailed code. Failed sign-ins
 * (per login and per address), reset requests and failed reset codes (per address and for everyone)
 * are limited: past a limit, 429 until its window closes.
 */
export function userRoutes(context: AppContext) {
  const authenticated = { preHandler: requireSession(context) };
  const { limits } = context;
  const resetCodeChecks = (ip: string) =>
    [
      [limits.resetFailures, ip],
      [limits.resetFailuresTotal, EVERYONE],
    ] as const;
  const countFailedCode = (ip: string): void => {
    limits.resetFailures.add(ip);
    limits.resetFailuresTotal.add(EVERYONE);
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/user/login', async (request, reply) => {
      const body = asObject(request.body, '');
      const clientKey = body.token;
      if (typeof clientKey !== 'string' || !sameText(clientKey, context.clientKey)) {
        throw new ApiError(403, 'unknownClient');
      }
      const login = requiredString(body, 'login');
      const password = requiredString(body, 'password');
      const key = loginKey(login);
      refuseWhenFull(reply, [
        [limits.loginFailuresByLogin, key],
        [limits.loginFailuresByAddress, request.ip],
      ]);
      const user = findUserByLogin(context.db, login);
      // An unknown login costs the same work as a wrong password.
      const matches = await verifyPassword(password, user?.password_hash ?? (await unmatchableHash()));
      if (user === undefined || !matches) {
        limits.loginFailuresByLogin.add(key);
        limits.loginFailuresByAddress.add(request.ip);
        throw new ApiError(405, 'badCredentials');
      }
      limits.loginFailuresByLogin.forget(key);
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
      refuseWhenFull(reply, [
        [limits.resetRequests, request.ip],
        [limits.resetRequestsTotal, EVERYONE],
      ]);
      limits.resetRequests.add(request.ip);
      limits.resetRequestsTotal.add(EVERYONE);
      const user = findUserByLogin(context.db, login);
      if (user === undefined) throw new ApiError(405, 'accountNotFound');
      createResetCode(context.db, user.id, user.login, context.now(), context.resetCodeTtl);
      return sendJson(reply, true);
    });

    app.get<{ Params: { code: string } }>('/user/password-token/check/:code', async (request, reply) => {
      refuseWhenFull(reply, resetCodeChecks(request.ip));
      const valid = userOfResetCode(context.db, request.params.code, context.now()) !== undefined;
      if (!valid) countFailedCode(request.ip);
      return sendJson(reply, valid);
    });

    app.post<{ Params: { code: string } }>('/user/reset-password/:code', async (request, reply) => {
      const password = requiredString(asObject(request.body, ''), 'password');
      checkNewPassword(password);
      refuseWhenFull(reply, resetCodeChecks(request.ip));
      const { code } = request.params;
      // The code first: a wrong one costs no password hashing.
      if (userOfResetCode(context.db, code, context.now()) === undefined) {
        countFailedCode(request.ip);
        throw new ApiError(400, 'invalidResetCode');
      }
      const hash = await hashPassword(password);
      const now = context.now();
      const done = context.db.transaction(() => {
        // Checked again: another reset may have used the code while the password was hashed.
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
