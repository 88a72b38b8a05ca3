import { createHash, randomBytes, randomUUID } from 'node:crypto';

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

interface HeldAccess extends Held {
  /** The key of the refresh token it was issued from. */
  family: string;
}

interface HeldChallenge extends Held {
  sub: string;
}

/** The sessions as the data folder keeps them: every token by its digest only. */
export interface SessionsDocument {
  access: [string, HeldAccess][];
  refresh: [string, Held][];
  challenges: [string, HeldChallenge][];
}

/**
 * Tokens and MFA challenges; the client only ever sees them as cookies. They are held by the
 * digests of the tokens, so the data folder holds nothing a request could be signed with.
 */
export class SessionStore {
  private readonly access = new Map<string, HeldAccess>();
  private readonly refresh = new Map<string, Held>();
  private readonly challenges = new Map<string, HeldChallenge>();
  /**
   * Moves on with every change the data folder must keep. Tokens that expire are not counted:
   * a written document leaves them out anyway.
   */
  revision = 0;

  constructor(
    private readonly lifetimes: SessionLifetimes,
    private readonly now: () => number = Date.now,
    document?: SessionsDocument,
  ) {
    if (!document) return;
    for (const [key, held] of document.access) this.access.set(key, held);
    for (const [key, held] of document.refresh) this.refresh.set(key, held);
    for (const [key, held] of document.challenges) this.challenges.set(key, { principal: held.principal, sub: held.sub, expiresAt: held.expiresAt });
  }

  issue(principal: Principal): TokenPair {
    const refreshToken = token();
    this.refresh.set(digest(refreshToken), { principal, expiresAt: this.now() + this.lifetimes.refreshTokenMs });
    this.revision += 1;
    return { accessToken: this.issueAccess(principal, digest(refreshToken)), refreshToken };
  }

  /** The signed-in user of an access token that is known and not expired. */
  principalOf(accessToken: string | undefined): Principal | undefined {
    const key = accessToken === undefined ? undefined : digest(accessToken);
    const held = key === undefined ? undefined : this.access.get(key);
    if (!held) return undefined;
    if (held.expiresAt <= this.now()) {
      this.access.delete(key!);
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
    const key = refreshToken === undefined ? undefined : digest(refreshToken);
    const held = key === undefined ? undefined : this.refresh.get(key);
    if (!held || held.expiresAt <= this.now()) {
      if (key !== undefined) this.refresh.delete(key);
      return undefined;
    }
    held.expiresAt = this.now() + this.lifetimes.refreshTokenMs;
    this.revision += 1;
    return { principal: held.principal, refreshToken: refreshToken!, accessToken: this.issueAccess(held.principal, key!) };
  }

  /** Ends the session of either token: the refresh token and every access token issued from it. */
  revoke(accessToken: string | undefined, refreshToken: string | undefined): void {
    const accessKey = accessToken === undefined ? undefined : digest(accessToken);
    const family = refreshToken !== undefined ? digest(refreshToken) : accessKey === undefined ? undefined : this.access.get(accessKey)?.family;
    let removed = accessKey !== undefined && this.access.delete(accessKey);
    if (family !== undefined) {
      removed = this.refresh.delete(family) || removed;
      for (const [key, held] of this.access) if (held.family === family) removed = this.access.delete(key) || removed;
    }
    if (removed) this.revision += 1;
  }

  startChallenge(principal: Principal, sub: string): { session: string; sub: string } {
    const session = token();
    this.challenges.set(digest(session), { principal, sub, expiresAt: this.now() + this.lifetimes.mfaChallengeMs });
    this.revision += 1;
    return { session, sub };
  }

  /** The user of a challenge for a session and subject, or undefined when unknown, expired or of another user. */
  challenge(session: string, sub: string): Principal | undefined {
    const key = digest(session);
    const held = this.challenges.get(key);
    if (!held || held.sub !== sub) return undefined;
    if (held.expiresAt <= this.now()) {
      this.challenges.delete(key);
      return undefined;
    }
    return held.principal;
  }

  /** A challenge is good for one successful code only. */
  endChallenge(session: string): void {
    if (this.challenges.delete(digest(session))) this.revision += 1;
  }

  /** Set-Cookie values that sign the client in with a token pair. */
  cookiesFor(pair: TokenPair): string[] {
    return [
      cookie(ACCESS_COOKIE, pair.accessToken, '/', this.lifetimes.accessTokenMs),
      cookie(REFRESH_COOKIE, pair.refreshToken, REFRESH_COOKIE_PATH, this.lifetimes.refreshTokenMs),
    ];
  }

  /** The live sessions; expired ones are left out. */
  toDocument(): SessionsDocument {
    const live = <T extends Held>(map: Map<string, T>): [string, T][] => [...map].filter(([, held]) => held.expiresAt > this.now());
    return { access: live(this.access), refresh: live(this.refresh), challenges: live(this.challenges) };
  }

  private issueAccess(principal: Principal, family: string): string {
    const accessToken = token();
    this.access.set(digest(accessToken), { principal, family, expiresAt: this.now() + this.lifetimes.accessTokenMs });
    this.revision += 1;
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

function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('base64url');
}

export function newSubject(): string {
  return randomUUID();
}
