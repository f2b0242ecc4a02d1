/**
 * Slows password guessing without a lock-out that a stranger can trigger. Failed logins are counted per
 * account, per client address and per pair of the two; after a few free failures each further attempt
 * has to wait a delay that doubles with every failure, up to a cap, and a failure is forgotten a while
 * after the last one. An attempt that comes too early is refused without looking at the password, so
 * guessing costs time, not our CPU.
 *
 * A device that has signed in to the account before (its random device id, which the app keeps in
 * protected storage, sent with the login, in the known time) is not held back by the account's or any
 * address's failures, only by its own on that account: a stranger failing against the account, from
 * any number of addresses, cannot keep its owner out. An address is no credential (a phone changes it,
 * a NAT shares it), so it earns nothing. Device ids are held only as hashes.
 */
/** Failures that cost nothing; the next one starts the delay. */
export const FREE_FAILURES = 3;
export const FIRST_DELAY_MS = 1000;
/** Cap of the wait that an account's failures put on clients it does not know. */
export const MAX_ACCOUNT_DELAY_MS = 60 * 1000;
/** Cap of the wait that failures put on an address or on one address against one account. */
export const MAX_CLIENT_DELAY_MS = 5 * 60 * 1000;
/** A failure is forgotten this long after the last one of its key. */
export const FAILURE_MEMORY_MS = 15 * 60 * 1000;
/** How long a successful sign-in makes its device known to the account. */
export const KNOWN_DEVICE_MS = 30 * 24 * 60 * 60 * 1000;
/** Keys kept per table at most; the oldest go first. */
const MAX_KEYS = 50_000;

interface Failures {
  count: number;
  last: number;
}

class FailureTable {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly cap: number,
    private readonly now: () => number,
  ) {}

  private current(key: string): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last > FAILURE_MEMORY_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  /** How much longer the key must wait before its next attempt. */
  wait(key: string): number {
    const entry = this.current(key);
    if (!entry) return 0;
    return Math.max(0, entry.last + delayAfter(entry.count, this.cap) - this.now());
  }

  record(key: string): void {
    const entry = this.current(key);
    this.entries.delete(key);
    this.entries.set(key, { count: (entry?.count ?? 0) + 1, last: this.now() });
    if (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The wait after `failures` failures: none for the free ones, then doubling from the first delay, capped. */
export function delayAfter(failures: number, cap: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(cap, FIRST_DELAY_MS * 2 ** Math.min(failures - FREE_FAILURES, 30));
}

/** Runs `task` once every task queued before it under `key` has settled. */
function inTurnOf<T>(tails: Map<string, Promise<void>>, key: string, task: () => Promise<T>): Promise<T> {
  const run = (tails.get(key) ?? Promise.resolve()).then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

export class LoginThrottle {
  private readonly accountTurns = new Map<string, Promise<void>>();
  private readonly clientTurns = new Map<string, Promise<void>>();
  private readonly accounts: FailureTable;
  private readonly clients: FailureTable;
  private readonly pairs: FailureTable;
  private readonly known = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {
    this.accounts = new FailureTable(MAX_ACCOUNT_DELAY_MS, now);
    this.clients = new FailureTable(MAX_CLIENT_DELAY_MS, now);
    this.pairs = new FailureTable(MAX_CLIENT_DELAY_MS, now);
  }

  private isKnown(devicePair: string): boolean {
    const since = this.known.get(devicePair);
    return (
      since !== undefined &&
      this.now() - since <= KNOWN_DEVICE_MS &&
      this.pairs.count(devicePair) < FREE_FAILURES
    );
  }

  /**
   * Runs one attempt (its wait, its password check, its outcome) after the attempts before it on the same
   * account and from the same address: the check takes time off this thread, and attempts overlapping
   * it must still see its failure, or a burst of parallel guesses would all come before the first count.
   * Accounts are always taken before addresses, so two attempts never wait for each other.
   */
  inTurn<T>(account: string, client: string, attempt: () => Promise<T>): Promise<T> {
    return inTurnOf(this.accountTurns, account, () => inTurnOf(this.clientTurns, client, attempt));
  }

  /** Milliseconds the attempt must still wait; 0 lets it check the password. `device`: its hash. */
  wait(account: string, client: string, device: string | null = null): number {
    if (device !== null) {
      const devicePair = pairKey(account, deviceKey(device));
      const own = this.pairs.wait(devicePair);
      if (this.isKnown(devicePair)) return own;
      return Math.max(own, this.strangerWait(account, client));
    }
    return this.strangerWait(account, client);
  }

  private strangerWait(account: string, client: string): number {
    return Math.max(
      this.pairs.wait(pairKey(account, client)),
      this.accounts.wait(account),
      this.clients.wait(client),
    );
  }

  failed(account: string, client: string, device: string | null = null): void {
    this.accounts.record(account);
    this.clients.record(client);
    this.pairs.record(pairKey(account, client));
    if (device !== null) this.pairs.record(pairKey(account, deviceKey(device)));
  }

  /**
   * The attempt's own failures are forgiven and its device becomes known to the account; the account's
   * failures stay, so a stranger's count is not wiped.
   */
  succeeded(account: string, client: string, device: string | null = null): void {
    this.pairs.forget(pairKey(account, client));
    if (device === null) return;
    const devicePair = pairKey(account, deviceKey(device));
    this.pairs.forget(devicePair);
    this.known.delete(devicePair);
    this.known.set(devicePair, this.now());
    if (this.known.size > MAX_KEYS) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
  }

  clear(): void {
    this.accounts.clear();
    this.clients.clear();
    this.pairs.clear();
    this.known.clear();
  }
}

function pairKey(account: string, client: string): string {
  return `${account}\u0000${client}`;
}

/** Devices and addresses share the pair table under keys that cannot meet. */
function deviceKey(device: string): string {
  return `device\u0000${device}`;
}
