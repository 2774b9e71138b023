import { randomBytes } from 'node:crypto';

/**
 * The session cookie of a company's fleet server: ASP.NET's name followed by the company ID. The
 * demo companies' servers share one host, and a browser keeps cookies per host whatever the port,
 * so under one name a Logon to one company would replace another's session.
 */
export function sessionCookieName(company: number): string {
  return `ASP.NET_SessionId_${company}`;
}

export interface Session {
  company: number;
  username: string;
}

/** Bounded, so that many sign-ins cannot grow it without end; the oldest session goes first. */
const MAX_SESSIONS = 10_000;

/** The sessions of one company's fleet server. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  readonly cookieName: string;

  constructor(company: number) {
    this.cookieName = sessionCookieName(company);
  }

  create(session: Session): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, session);
    if (this.sessions.size > MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    return token;
  }

  /** The session of the first value of this store's cookie that names one. */
  find(cookies: ReadonlyMap<string, readonly string[]>): Session | undefined {
    for (const token of cookies.get(this.cookieName) ?? []) {
      const session = this.sessions.get(token);
      if (session) return session;
    }
    return undefined;
  }

  /** The Set-Cookie value for a new session. */
  cookie(token: string): string {
    return `${this.cookieName}=${token}; Path=/; HttpOnly; SameSite=Lax`;
  }
}
