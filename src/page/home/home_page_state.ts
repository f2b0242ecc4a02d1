/**
 * The home page's state: the user's regions, the region the overview is about, the inner tab, and the
 * live feed, which follows the first region of the list for the page's whole life.
 */
import { ZqNet } from '../../api/zq_net';
import { RegionShown } from '../../bus/app_events';
import { eventBus } from '../../bus/event_bus';
import { SocketManager } from '../../bus/socket_manager';
import type { RegionAreaEntity } from '../../entity/region_area_entity';
import { appPresence } from '../../platform/app_presence';
import { AskedAhead } from '../../utils/asked_ahead';
import { PageState } from '../../utils/page_state';
import { Session } from '../../utils/session';

export const HOME_TABS = ['概览', '实时'] as const;
/** The inner tab whose selection collapses part of the header. */
export const LIVE_TAB = 1;

/**
 * The region list, asked as the main page opens and before it is drawn: the overview waits for it, and
 * drawing the signed-in pages takes a while the answer can be on its way.
 */
const regionsAhead = new AskedAhead(() => ZqNet.getRegionArea());

/** Asks the home page's first answer ahead, for the session just signed in. */
export function askHomeAhead(): void {
  regionsAhead.askNow(Session.accessToken());
}

export class HomePageState extends PageState {
  regionList: RegionAreaEntity[] | null = null;
  selectedRegion: RegionAreaEntity | null = null;
  tabIndex = 0;
  /** The region list could not be loaded: the overview offers a retry, and the network's return asks again. */
  regionsFailed = false;
  /**
   * The inner tabs built so far: a tab page is built when it is first shown and kept from then on, so
   * the live page shows the figures the overview has left by the time the user opens it.
   */
  private readonly builtTabs = new Set<number>([0]);
  readonly socketManager: SocketManager;

  constructor(socketManager: SocketManager = SocketManager.forPage({ announce: true })) {
    super();
    this.socketManager = socketManager;
  }

  override start(): void {
    super.start();
    this.own(
      eventBus.on(RegionShown, (region) => {
        this.selectedRegion = region;
        this.notify();
      }),
    );
    this.own(() => this.socketManager.closeWebSocket());
    this.own(this.socketManager.followPresence());
    this.own(
      appPresence().onOnline(() => {
        if (this.regionsFailed) void this.getRegionArea();
      }),
    );
    void this.getRegionArea();
  }

  async getRegionArea(): Promise<void> {
    const answer = await this.latest('regions', regionsAhead.take(Session.accessToken()));
    if (!answer) return;
    this.regionsFailed = !answer.ok;
    if (!answer.ok) {
      this.notify();
      return;
    }
    this.regionList = answer.value;
    const first = answer.value[0] ?? null;
    this.selectedRegion = first;
    // The region is announced before the page is drawn again, so the overview's requests go out first.
    if (first) eventBus.fire(RegionShown, first);
    this.notify();
    if (first?.areaCode != null) void this.socketManager.initWebWebSocket(first.areaCode);
  }

  /** The drop-down is offered only when there is a choice. */
  get canChooseRegion(): boolean {
    return this.selectedRegion !== null && (this.regionList?.length ?? 0) > 1;
  }

  isTabBuilt(index: number): boolean {
    return this.builtTabs.has(index);
  }

  /** Switches the inner tab; true when the live tab has just been selected. */
  selectTab(index: number): boolean {
    if (index === this.tabIndex) return false;
    this.tabIndex = index;
    this.builtTabs.add(index);
    this.notify();
    return index === LIVE_TAB;
  }
}
