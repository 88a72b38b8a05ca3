/*
 * Registers the sign-in endpoints and the user lookups on the router, all of them working on the
 * directory, sessions and throttle of one shared state. A sign-in passes the throttle, then the
 * password check, and ends either in session cookies or in a challenge that the verify route
 * exchanges for them. Failures of both steps count against the same account, so one that is held
 * back is refused at either. Refresh and sign-out work from the cookies alone, while the last
 * three routes need a principal in the context.
 */
import { badRequest, HttpError, ok } from './http-reply';
import { jsonBody, type Router } from './router';
import { isObject } from './seed';
import { ACCESS_COOKIE, clearedCookies, REFRESH_COOKIE } from './sessions';
import { accountKey } from './sign-in-throttle';
import type { StandInState } from './stand-in-state';

const CHALLENGE_NAME = 'SOFTWARE_TOKEN_MFA';

/** Sign-in, the MFA step, token refresh, sign-out, the current user and the tenant's users. */
export function registerAuthRoutes(router: Router, state: StandInState): void {
  const { directory, sessions, throttle } = state;

  // Returns quietly when there is nothing to wait for and otherwise ends the request by throwing,
  // so callers have no result to check. It has to run before a password or code is tested, or
  // guesses would still be answered during the wait.
  function refuseWhileThrottled(account: string): void {
    const waitMs = throttle.waitMs(account);
    if (waitMs === 0) return;
    // Rounded up so the client is not told to come back too early: 1,200 ms left gives 2 seconds,
    // and 1 ms gives 1 instead of 0.
    const seconds = Math.ceil(waitMs / 1000);
    throw new HttpError(429, `Too many failed sign-ins: try again in ${seconds} seconds.`, undefined, { 'Retry-After': String(seconds) });
  }

  router.add(
    'POST',
    'auth/login',
    async (context) => {
      const body = jsonBody(context);
      // A body that is no object becomes {}, which leaves all three fields undefined; the check
      // below then answers 400, where destructuring null would throw.
      const { customerId, userId, password } = isObject(body) ? body : {};
      if (typeof customerId !== 'string' || typeof userId !== 'string' || typeof password !== 'string') {
        throw badRequest('customerId, userId and password are required.');
      }
      const account = accountKey(customerId, userId);
      refuseWhileThrottled(account);
      const user = await directory.findLogin(customerId, userId, password);
      if (!user || user.active === false) {
        // A deactivated user is counted and answered just like a wrong password. Whether the
        // account exists is looked up for the throttle only and does not show in the reply.
        throttle.fail(account, 'password', directory.account(customerId, userId) !== undefined);
        throw new HttpError(401, 'The customer ID, mail address or password is wrong.');
      }
      throttle.succeed(account, 'password');
      // Tested only after the password proved right, so nobody without it learns that the setup is
      // outstanding. Neither cookies nor a challenge are handed out.
      if (user.mfaSetupRequired) throw new HttpError(403, 'Multi-factor authentication must be set up first.');
      const principal = { customerId: user.customerId, userId: user.userId };
      // For a user with a code the password alone brings no cookies: the client gets session and
      // sub and must send both back with the code.
      if (user.mfaCode !== undefined) {
        const { session, sub } = sessions.startChallenge(principal, directory.subjectOf(user));
        return ok({ nextChallengeName: CHALLENGE_NAME, session, sub });
      }
      return ok({ loginInfo: directory.loginInformation(user) }, { 'Set-Cookie': sessions.cookiesFor(sessions.issue(principal)) });
    },
    { open: true, keepsArticles: true },
  );

  router.add(
    'POST',
    'auth/mfa/verify',
    (context) => {
      const body = jsonBody(context);
      const { sub, session, code } = isObject(body) ? body : {};
      if (typeof sub !== 'string' || typeof session !== 'string' || typeof code !== 'string' || code.length === 0) {
        throw badRequest('sub, session and code are required.');
      }
      const principal = sessions.challenge(session, sub);
      // The user is looked up afresh because the account may have changed since the password step.
      // A missing challenge and a missing user end in the same 400.
      const user = principal && directory.user(principal);
      if (!principal || !user) throw badRequest('The sign-in session is unknown or has expired.');
      // Wrong codes count for the account across challenges, and so do wrong passwords: a new
      // sign-in brings no new guesses.
      const account = accountKey(user.customerId, user.mailAddress);
      refuseWhileThrottled(account);
      if (!directory.isMfaCode(user, code)) {
        throttle.fail(account, 'code', true);
        throw new HttpError(401, 'The authentication code is wrong.');
      }
      throttle.succeed(account, 'code');
      // Only a right code ends the challenge; after a wrong one the client may try again with the
      // same session until the throttle refuses. Ending it here keeps one challenge from serving
      // two sign-ins.
      sessions.endChallenge(session);
      return ok({ loginInfo: directory.loginInformation(user) }, { 'Set-Cookie': sessions.cookiesFor(sessions.issue(principal)) });
    },
    { open: true, keepsArticles: true },
  );

  router.add(
    'POST',
    'auth/refresh',
    (context) => {
      const renewed = sessions.renew(context.cookies.get(REFRESH_COOKIE));
      if (!renewed) throw new HttpError(401, 'The session has expired; sign in again.');
      return ok(undefined, { 'Set-Cookie': sessions.cookiesFor(renewed) });
    },
    { open: true, keepsArticles: true },
  );

  // Never 401: a sign-out that fails for want of a session would only start another sign-out.
  router.add(
    'POST',
    'auth/logout',
    (context) => {
      // Either cookie may be absent. The reply clears both in the browser whatever was there to
      // revoke.
      sessions.revoke(context.cookies.get(ACCESS_COOKIE), context.cookies.get(REFRESH_COOKIE));
      return ok(undefined, { 'Set-Cookie': clearedCookies() });
    },
    { open: true, keepsArticles: true },
  );

  // The assertions rest on two conditions: the route is not open, so a principal must have been
  // set before, and that principal must still name an existing user.
  router.add(
    'GET',
    'auth/me',
    (context) => ok(directory.loginInformation(directory.user(context.principal!)!)),
    { anyTenantState: true },
  );

  // The tenant is taken from the principal and not from the request, so callers can list only
  // their own tenant's users.
  router.add('GET', 'user/general', (context) => ok({ generalUsers: directory.usersOf(context.principal!.customerId, false) }));
  router.add('GET', 'user/general/active', (context) => ok({ generalUsers: directory.usersOf(context.principal!.customerId, true) }));
}
