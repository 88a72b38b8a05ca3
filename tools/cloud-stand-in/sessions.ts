import { randomBytes, randomUUID } from 'node:crypto';

export interface Principal {
  customerId: string;
  userId: string;
}

export interface SessionLifetimes {
  accessTokenMs: number;
  refreshTokenMs: number;
  mfaChallengeMs: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export const ACCESS_COOKIE = 'access_token';
export const REFRESH_COOKIE = 'refresh_token';
// The refresh token goes only to the sign-in endpoints, never with every article request.
const REFRESH_COOKIE_PATH = '/api/v1/auth';

interface Held {
  principal: Principal;
  expiresAt: number;
}

/** Tokens and MFA challenges, all in memory; the client only ever sees them as cookies. */
export class SessionStore {
  private readonly access = new Map<string, Held & { refreshToken: string }>();
  private readonly refresh = new Map<string, Held>();
  private readonly challenges = new Map<string, Held & { sub: string }>();

  constructor(
    private readonly lifetimes: SessionLifetimes,
    private readonly now: () => number = Date.now,
  ) {}

  issue(principal: Principal): TokenPair {
    const refreshToken = token();
    this.refresh.set(refreshToken, { principal, expiresAt: this.now() + this.lifetimes.refreshTokenMs });
    return { accessToken: this.issueAccess(principal, refreshToken), refreshToken };
  }

  /** The signed-in user of an access token that is known and not expired. */
  principalOf(accessToken: string | undefined): Principal | undefined {
    const held = accessToken === undefined ? undefined : this.access.get(accessToken);
    if (!held) return undefined;
    if (held.expiresAt <= this.now()) {
      this.access.delete(accessToken!);
      return undefined;
    }
    return held.principal;
  }

  /**
   * A fresh access token for a valid refresh token. The refresh token itself is kept (its
   * lifetime restarts): requests that fail together each refresh on their own, and rotating it
   * would make all but the first of them sign the user out.
   */
  renew(refreshToken: string | undefined): (TokenPair & { principal: Principal }) | undefined {
    const held = refreshToken === undefined ? undefined : this.refresh.get(refreshToken);
    if (!held || held.expiresAt <= this.now()) {
      if (refreshToken !== undefined) this.refresh.delete(refreshToken);
      return undefined;
    }
    held.expiresAt = this.now() + this.lifetimes.refreshTokenMs;
    return { principal: held.principal, refreshToken: refreshToken!, accessToken: this.issueAccess(held.principal, refreshToken!) };
  }

  /** Ends the session of either token: the refresh token and every access token issued from it. */
  revoke(accessToken: string | undefined, refreshToken: string | undefined): void {
    const family = refreshToken ?? (accessToken === undefined ? undefined : this.access.get(accessToken)?.refreshToken);
    if (accessToken !== undefined) this.access.delete(accessToken);
    if (family === undefined) return;
    this.refresh.delete(family);
    for (const [key, held] of this.access) if (held.refreshToken === family) this.access.delete(key);
  }

  startChallenge(principal: Principal, sub: string): { session: string; sub: string } {
    const session = token();
    this.challenges.set(session, { principal, sub, expiresAt: this.now() + this.lifetimes.mfaChallengeMs });
    return { session, sub };
  }

  /** The challenge for a session and subject, or undefined when unknown, expired or of another user. */
  challenge(session: string, sub: string): Principal | undefined {
    const held = this.challenges.get(session);
    if (!held || held.sub !== sub) return undefined;
    if (held.expiresAt <= this.now()) {
      this.challenges.delete(session);
      return undefined;
    }
    return held.principal;
  }

  /** A challenge is good for one successful code only. */
  endChallenge(session: string): void {
    this.challenges.delete(session);
  }

  /** Set-Cookie values that sign the client in with a token pair. */
  cookiesFor(pair: TokenPair): string[] {
    return [
      cookie(ACCESS_COOKIE, pair.accessToken, '/', this.lifetimes.accessTokenMs),
      cookie(REFRESH_COOKIE, pair.refreshToken, REFRESH_COOKIE_PATH, this.lifetimes.refreshTokenMs),
    ];
  }

  private issueAccess(principal: Principal, refreshToken: string): string {
    const accessToken = token();
    this.access.set(accessToken, { principal, refreshToken, expiresAt: this.now() + this.lifetimes.accessTokenMs });
    return accessToken;
  }
}

/** Set-Cookie values that clear both tokens from the client's jar. */
export function clearedCookies(): string[] {
  return [cookie(ACCESS_COOKIE, '', '/', 0), cookie(REFRESH_COOKIE, '', REFRESH_COOKIE_PATH, 0)];
}

// HttpOnly so no page script reads the tokens; not Secure because the stand-in speaks plain http on loopback.
function cookie(name: string, value: string, path: string, lifetimeMs: number): string {
  return `${name}=${value}; Path=${path}; Max-Age=${Math.ceil(lifetimeMs / 1000)}; HttpOnly; SameSite=Lax`;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (header ?? '').split(';')) {
    const at = piece.indexOf('=');
    if (at <= 0) continue;
    const name = piece.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, piece.slice(at + 1).trim());
  }
  return cookies;
}

function token(): string {
  return randomBytes(32).toString('base64url');
}

export function newSubject(): string {
  return randomUUID();
}
