import { randomBytes } from 'node:crypto';

/** The session cookie of the fleet servers, named as ASP.NET names it. */
export const SESSION_COOKIE = 'ASP.NET_SessionId';

export interface Session {
  company: number;
  username: string;
}

/** Bounded, so that many sign-ins cannot grow it without end; the oldest session goes first. */
const MAX_SESSIONS = 10_000;

export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  create(session: Session): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, session);
    if (this.sessions.size > MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    return token;
  }

  /** The session of the first cookie value that names one. */
  find(tokens: readonly string[] | undefined): Session | undefined {
    for (const token of tokens ?? []) {
      const session = this.sessions.get(token);
      if (session) return session;
    }
    return undefined;
  }

  /** The Set-Cookie value for a new session. */
  static cookie(token: string): string {
    return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`;
  }
}
