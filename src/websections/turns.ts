// A section's sign-in attempts, kept for the whole run (screens come and go): a ticket that does not
// stick would otherwise bring the view back to a sign-in, which asks for another ticket, without end.

/** The least time between two sign-in attempts that the member did not ask for. */
export const SIGN_IN_GAP_MS = 60_000;

export type SignInTurns = {
  /**
   * Whether a sign-in for the member may start now, and if so marks it started. One the member asked
   * for ("Try again") always may; one that is not waits a minute after the last, unless that one was
   * for another member (who has since signed out).
   */
  take(forced: boolean, member: string): boolean;
  /** Forgets the last attempt, as a fresh run. */
  reset(): void;
};

export function signInTurns(): SignInTurns {
  let last: { at: number; member: string } | null = null;
  return {
    take(forced, member) {
      const now = Date.now();
      if (!forced && last !== null && last.member === member && now - last.at < SIGN_IN_GAP_MS) {
        return false;
      }
      last = { at: now, member };
      return true;
    },
    reset() {
      last = null;
    },
  };
}
