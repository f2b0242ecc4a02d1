/**
 * The state of a read-only page that loads one answer when it opens and shows it: nothing reloads it,
 * and a failed load leaves the page as it was (the failure has been reported already).
 */
import { outcome, PageState } from '../../utils/page_state';

export class LoadOncePageState<T> extends PageState {
  /** The latest answer; null before it arrives and for an empty one. */
  value: T | null = null;

  constructor(private readonly load: () => Promise<T | null>) {
    super();
  }

  override start(): void {
    super.start();
    void this.getData();
  }

  async getData(): Promise<void> {
    const answer = await outcome(this.load());
    if (!this.started || !answer.ok) return;
    this.value = answer.value;
    this.notify();
  }
}
