/**
 * The state of a list that pages through the backend: pages are numbered from 1, the next page is asked
 * for at the end of the list (or at the end of the host page, for the tab it shows), a pull reloads
 * page 1, and an event (another date, filter or selection) starts the list again.
 *
 * Requests are serialised: at most one request is in flight per generation, and `loading` is true while
 * it is. Every restart (refresh, event, stop) starts a new generation; an answer from an older generation
 * is dropped, so a slow answer for the old date never replaces the new date's rows. A refresh or an
 * event also clears the end flag: the end of the old list says nothing about the new one, whose later
 * pages would otherwise never be asked for. Each list states how its answers move the end flag through
 * the options below.
 */
import { PageState } from './page_state';

/** What a request is told besides its page number. */
export interface PageRequest {
  /** True for the first load only: the call shows the loading overlay. */
  readonly showLoading: boolean;
  /** False once a newer restart (or `stop()`) has superseded this request: side answers are dropped too. */
  isCurrent(): boolean;
  /** Aborted when the request is superseded. */
  readonly signal: AbortSignal;
}

type RecordsOf<T, A> = (answer: A) => readonly T[] | null | undefined;

interface CommonOptions<A> {
  /** Records per page: a shorter page ends the list (unless it is page 1 of `firstPageNeverEnds`). */
  readonly pageSize: number;
  /** Asks for one page; null is "no data". A rejection is a failure (already reported by the network layer). */
  fetch(page: number, request: PageRequest): Promise<A | null>;
  /** Page 1 never sets the end flag, however short: the next page is asked for and an empty one ends. */
  readonly firstPageNeverEnds?: boolean;
  /** A null answer for page 1 keeps the rows shown (default: it empties them). A null always ends paging. */
  readonly nullKeepsItems?: boolean;
  /** Loads start only while this holds (a tab without its region or shareholder asks for nothing). */
  ready?(): boolean;
  /** Told each applied (current, non-null) answer before its records are shown, in the same redraw. */
  onAnswer?(answer: A, page: number): void;
}

/** Options of a list; `records` picks the rows out of an answer (required unless the answer is the rows). */
export type PagedListOptions<T, A = readonly T[]> = CommonOptions<A> &
  ([A] extends [readonly T[]] ? { records?: RecordsOf<T, A> } : { records: RecordsOf<T, A> });

export class PagedListState<T, A = readonly T[]> extends PageState {
  private readonly options: PagedListOptions<T, A>;
  private rows: readonly T[] = [];
  private pageNumber = 1;
  private inFlight = false;
  private ended = false;
  private answered = false;
  private failure = false;
  private gen = 0;
  private abort = new AbortController();

  constructor(options: PagedListOptions<T, A>) {
    super();
    this.options = options;
  }

  /** The rows shown, in the order received. */
  get items(): readonly T[] {
    return this.rows;
  }
  /** The page most recently asked for. */
  get page(): number {
    return this.pageNumber;
  }
  /** A request is in flight; load-more waits for it. */
  get loading(): boolean {
    return this.inFlight;
  }
  /** A further page (not page 1) is in flight: the list may show a footer spinner. */
  get loadingMore(): boolean {
    return this.inFlight && this.pageNumber > 1;
  }
  /** The end of the list was reached; no further page is asked for. */
  get noMore(): boolean {
    return this.ended;
  }
  /** An answer (or a null) has been applied since the list was created. */
  get loaded(): boolean {
    return this.answered;
  }
  /** The last request failed; `retry()` asks for that page again. */
  get failed(): boolean {
    return this.failure;
  }
  /** Counts restarts; an answer carries the generation it was asked in. */
  get generation(): number {
    return this.gen;
  }

  /** Loads page 1 with the loading overlay (the page's opening load). */
  firstLoad(): void {
    this.begin(true);
  }

  /** Pull-to-refresh: page 1 again without the overlay, the end of the list cleared. */
  refresh(): void {
    this.begin(false);
  }

  /** Another date, filter or selection: page 1 without the overlay, dropping answers still on their way. */
  restart(): void {
    this.begin(false);
  }

  /** The end of the list was reached: asks for the next page once, unless loading, ended or failed. */
  loadMore(): void {
    if (!this.answered || this.inFlight || this.ended || this.failure || !this.isReady()) return;
    this.request(this.pageNumber + 1, false);
  }

  /** Asks again for the page whose request failed. */
  retry(): void {
    if (!this.failure || this.inFlight) return;
    if (this.pageNumber === 1) this.begin(false);
    else this.request(this.pageNumber, false);
  }

  /** Changes one row in place (an expanded card): `change` mutates the row or returns its replacement. */
  updateItem(index: number, change: (item: T) => T | undefined): void {
    const item = this.rows[index];
    if (item === undefined) return;
    const next = change(item);
    if (next !== undefined && next !== item) {
      const copy = [...this.rows];
      copy[index] = next;
      this.rows = copy;
    }
    this.notify();
  }

  /** Drops every answer still on its way (the page closed); a later load starts afresh. */
  override stop(): void {
    super.stop();
    this.supersede();
    this.inFlight = false;
  }

  private isReady(): boolean {
    return this.options.ready?.() ?? true;
  }

  private supersede(): void {
    this.gen++;
    this.abort.abort();
    this.abort = new AbortController();
  }

  private begin(showLoading: boolean): void {
    this.supersede();
    this.failure = false;
    this.ended = false;
    this.pageNumber = 1;
    if (this.isReady()) {
      this.request(1, showLoading);
    } else if (this.inFlight) {
      this.inFlight = false;
      this.notify();
    }
  }

  private request(page: number, showLoading: boolean): void {
    const gen = this.gen;
    this.pageNumber = page;
    this.inFlight = true;
    this.failure = false;
    this.notify();
    const request: PageRequest = {
      showLoading,
      isCurrent: () => gen === this.gen,
      signal: this.abort.signal,
    };
    let answer: Promise<A | null>;
    try {
      answer = this.options.fetch(page, request);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (value) => {
        if (gen === this.gen) this.apply(page, value);
      },
      () => {
        if (gen !== this.gen) return;
        this.inFlight = false;
        this.failure = true;
        this.notify();
      },
    );
  }

  private apply(page: number, answer: A | null): void {
    this.inFlight = false;
    this.answered = true;
    const records = answer === null ? null : this.recordsOf(answer);
    if (answer !== null) this.options.onAnswer?.(answer, page);
    if (records === null) {
      if (page === 1 && !this.options.nullKeepsItems) this.rows = [];
      this.ended = true;
    } else {
      this.rows = page === 1 ? [...records] : [...this.rows, ...records];
      const short = records.length < this.options.pageSize;
      if (short && !(page === 1 && this.options.firstPageNeverEnds)) this.ended = true;
    }
    this.notify();
  }

  private recordsOf(answer: A): readonly T[] | null {
    const pick = this.options.records as RecordsOf<T, A> | undefined;
    const records = pick ? pick(answer) : (answer as unknown as readonly T[]);
    return records ?? null;
  }
}
