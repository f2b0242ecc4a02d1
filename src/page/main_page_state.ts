/** The main page's state: the current tab, and the version check once the first frame is drawn. */
import { afterFrame, PageState } from '../utils/page_state';
import { getUpdateData } from './app_update';

export class MainPageState extends PageState {
  currentIndex = 0;
  private updateChecked = false;

  /** `check` asks for a newer version and offers it. */
  constructor(private readonly check: () => Promise<void> = getUpdateData) {
    super();
  }

  override start(): void {
    super.start();
    this.own(afterFrame(() => this.checkUpdateOnce()));
  }

  /** Makes `index` the current tab; nothing is fired and no page reloads. */
  onTabTapped(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.notify();
  }

  /** The version check runs once per main page. */
  checkUpdateOnce(): void {
    if (this.updateChecked) return;
    this.updateChecked = true;
    void this.check();
  }
}
