/**
 * An answer asked for ahead of the page that needs it: the request goes out as soon as the page is
 * known to come, and the page's first load takes that request instead of sending its own. What was
 * asked is taken once, by the same session only (a sign-out or another sign-in in between leaves it
 * unused), and only while it is fresh; otherwise the page asks as it always does.
 */

/** An answer asked ahead and not taken within this long is asked for again by its page. */
export const ASKED_AHEAD_FRESH_MS = 10_000;

export class AskedAhead<T> {
  private asked: { answer: Promise<T>; session: string; at: number } | null = null;

  constructor(
    private readonly ask: () => Promise<T>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends the request now, for the session `session` (none: nothing is asked). */
  askNow(session: string | null): void {
    if (session === null) return;
    const answer = this.ask();
    // A failure is the taker's to handle; until it is taken, it is not an unhandled one.
    answer.catch(() => {});
    this.asked = { answer, session, at: this.now() };
  }

  /** The request asked ahead for `session` while fresh, or a new one. */
  take(session: string | null): Promise<T> {
    const asked = this.asked;
    this.asked = null;
    if (asked && asked.session === session && this.now() - asked.at <= ASKED_AHEAD_FRESH_MS) {
      return asked.answer;
    }
    return this.ask();
  }
}
