/** How one sign-in ended. */
export type SignInOutcome = 'signed-in' | 'failed' | 'superseded';

/**
 * What a screen needs to know of the sign-in: the requests it makes belong to the sign-in of their
 * time, and its kept state to the user who was signed in while it was kept.
 */
export interface SignInWatch {
  /** Whether a user is signed in in this run (sign-in and configuration done, no logout since). */
  isSignedIn(): boolean;
  /** The sign-in now; an answer to a request made under it is applied only while it lasts. */
  token(): number;
  isCurrent(token: number): boolean;
  /** Called at every sign-out, before the login screen is shown. */
  onSignOut(listener: () => void): void;
}

/**
 * Whether an answer to a request made under `token` is still for the signed-in user. A screen
 * without a session (its own tests) keeps its state for the whole run.
 */
export function stillSignedIn(session: SignInWatch | undefined, token: number | undefined): boolean {
  return session === undefined || token === undefined || session.isCurrent(token);
}

/**
 * The sign-in of this run, kept in memory only. The stored record says who signs in at the next
 * start; this says whether the screens of the shell may be shown now, and for whom their state is.
 *
 * Sign-ins run one at a time, because the logon endpoints refuse a second call while one is under
 * way. One that starts while another is under way (a sign-in by hand during the start-up sign-in)
 * supersedes it: it waits until the earlier one's requests have ended, and the earlier one's outcome
 * is dropped.
 */
export class SignInSession implements SignInWatch {
  private signedIn = false;
  /** Changes at every sign-out: a token taken before it is no longer current. */
  private epoch = 0;
  private latestAttempt = 0;
  /** The last sign-in started, settled once it has ended; and how many have not ended yet. */
  private underWay: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private readonly signOutListeners: Array<() => void> = [];
  private readonly signInListeners: Array<() => void> = [];

  isSignedIn(): boolean {
    return this.signedIn;
  }

  /** Whether a sign-in has started and not ended yet. */
  isUnderWay(): boolean {
    return this.pending > 0;
  }

  token(): number {
    return this.epoch;
  }

  isCurrent(token: number): boolean {
    return token === this.epoch;
  }

  onSignOut(listener: () => void): void {
    this.signOutListeners.push(listener);
  }

  /** Called at every sign-in that succeeds, before the screens of the shell are shown. */
  onSignIn(listener: () => void): void {
    this.signInListeners.push(listener);
  }

  /** Ends the sign-in of this run: the screens drop what they kept, and late answers are not applied. */
  signOut(): void {
    // A sign-in still under way is dropped too.
    this.latestAttempt += 1;
    this.endSignIn();
  }

  /**
   * Runs one sign-in with its configuration. `steps` is told, through `isCurrent`, whether a later
   * sign-in has started meanwhile; it fails when the sign-in fails. Resolves with the outcome, never
   * fails.
   */
  run(steps: (isCurrent: () => boolean) => Promise<void>): Promise<SignInOutcome> {
    const attempt = ++this.latestAttempt;
    const isCurrent = () => attempt === this.latestAttempt;
    const begin = async (): Promise<SignInOutcome> => {
      if (!isCurrent()) return 'superseded';
      // A new sign-in ends the one before it, whoever it was for.
      this.endSignIn();
      try {
        await steps(isCurrent);
      } catch {
        return isCurrent() ? 'failed' : 'superseded';
      }
      if (!isCurrent()) return 'superseded';
      this.signedIn = true;
      for (const listener of this.signInListeners) listener();
      return 'signed-in';
    };
    // With nothing under way the sign-in starts at once.
    const outcome = this.pending === 0 ? begin() : this.underWay.then(begin);
    this.pending += 1;
    this.underWay = outcome.finally(() => {
      this.pending -= 1;
    });
    return outcome;
  }

  private endSignIn(): void {
    if (!this.signedIn) return;
    this.signedIn = false;
    this.epoch += 1;
    for (const listener of this.signOutListeners) listener();
  }
}
