/**
 * The region's own live page: a feed of its own for the region it was opened for, open while the page
 * is, its messages kept to this page (the overview's panel follows the home page's feed).
 */
import { SocketManager } from '../../bus/socket_manager';
import { PageState } from '../../utils/page_state';

export class LiveTitlePageState extends PageState {
  readonly feed: SocketManager;

  constructor(
    readonly areaCode: string,
    feed: SocketManager = SocketManager.forPage({ announce: false }),
  ) {
    super();
    this.feed = feed;
  }

  override start(): void {
    if (this.started) return;
    super.start();
    this.own(() => this.feed.closeWebSocket());
    this.own(this.feed.followPresence());
    void this.feed.initWebWebSocket(this.areaCode);
  }
}
