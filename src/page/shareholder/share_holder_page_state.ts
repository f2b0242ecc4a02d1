/**
 * The shareholder page's state: the company's shareholders on a looping wheel, the one selected (shown
 * on the flip card and handed to the record tabs), the record tab in front, and the password reset.
 * A wheel that stops moving selects its entry only after a quiet spell, so a fling through many entries
 * selects once, where it rests.
 */
import { ZqNet } from '../../api/zq_net';
import { SHInfoEntity } from '../../entity/sh_info_entity';
import { outcome, PageState } from '../../utils/page_state';
import { Session } from '../../utils/session';
import { showToast } from '../../utils/toast';
import { FlipController } from '../../widget/panels/flip_controller';
import { FixedExtentScrollController } from '../../widget/wheels/wheel_picker';
import { RecordTabs } from '../common/record_tabs';

/** An index moved to on the wheel is selected after this long without a newer one. */
export const SELECTION_DEBOUNCE_MS = 500;
export const SH_TAB_TITLES = ['缴费记录', '分润记录', '解冻记录'] as const;
/** The wheel's place-holder until the list arrives (its leading spaces are part of the text). */
export const SH_LOADING_TEXT = '       加载中...';
export const SH_RETRY_TEXT = '加载失败，点击重试';
export const RESET_DONE_TEXT = '重置完成';
/** From this many shareholders up a company's wheel starts at `LONG_LIST_FIRST_INDEX`. */
const LONG_LIST = 8;
const LONG_LIST_FIRST_INDEX = 7;
/** A badge shows a name of up to this many characters whole. */
const BADGE_NAME_MAX = 3;
const BADGE_NAME_KEPT = 2;
const NO_NAME = '--';
/** Entries the wheel shows before the list arrives. */
const PLACEHOLDER_ENTRIES = 3;

/**
 * The entry selected first. A company's wheel starts at the eighth entry when it has one; a shorter
 * list takes (7 mod n) − 1, at least 0. With exactly seven that is the entry after the seventh on the
 * looping wheel, which is the first: index 0. A shareholder sees itself only: index 0.
 */
export function firstIndex(count: number, isCompany: boolean): number {
  if (!isCompany || count <= 0) return 0;
  if (count >= LONG_LIST) return LONG_LIST_FIRST_INDEX;
  return Math.max(0, (LONG_LIST_FIRST_INDEX % count) - 1);
}

/** The name on a badge: up to three characters whole, a longer one as its first two and "...". */
export function limitSHName(entity: SHInfoEntity | null | undefined): string {
  const name = entity?.userInfo?.userName;
  if (name == null) return NO_NAME;
  const chars = [...name];
  return chars.length <= BADGE_NAME_MAX ? name : `${chars.slice(0, BADGE_NAME_KEPT).join('')}...`;
}

/** What the page asks of the screens around it; tests give their own. */
export interface ShareHolderPageRoutes {
  /** The reset confirmation; true when the user confirmed. */
  confirmReset(): Promise<boolean>;
  /** The call confirmation for a number. */
  callPhone(phone: string): void;
  /** The shareholders-by-region page over this one. */
  openRegionPage(): void;
}

export interface ShareHolderPageOptions {
  /** True for an agent company; read from the store when not given. */
  isCompany?: boolean;
  loadShareholders?: () => Promise<SHInfoEntity[]>;
  resetPassword?: (userId: string) => Promise<string | null>;
}

export class ShareHolderPageState extends PageState {
  readonly isCompany: boolean;
  /** The list arrived and is not empty. */
  loaded = false;
  /** The list arrived empty: the page is the empty page from then on. */
  empty = false;
  /** The last load failed; the user may ask again. */
  failed = false;
  shareholders: SHInfoEntity[] = Array.from({ length: PLACEHOLDER_ENTRIES }, () => SHInfoEntity.create());
  selected: SHInfoEntity | null = null;
  selectedUserId: string | null = null;
  tabIndex = 0;
  /** The record tabs built so far, told of each selected shareholder by `userInfo.userId`. */
  readonly tabs = new RecordTabs<string | null>();
  readonly wheelController = new FixedExtentScrollController(0);
  readonly flipController = new FlipController();
  private readonly builtTabs = new Set<number>([0]);
  private readonly loadShareholders: () => Promise<SHInfoEntity[]>;
  private readonly resetPassword: (userId: string) => Promise<string | null>;
  private pendingIndex: number | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private loadingList = false;
  private resetting = false;

  constructor(
    private readonly routes: ShareHolderPageRoutes,
    options: ShareHolderPageOptions = {},
  ) {
    super();
    this.isCompany = options.isCompany ?? Session.isCompany();
    this.loadShareholders = options.loadShareholders ?? (() => ZqNet.getSHInfo());
    this.resetPassword = options.resetPassword ?? ((userId) => ZqNet.resetSHPWD(userId));
  }

  override start(): void {
    super.start();
    this.own(() => {
      // Wheel moves still on their way belong to the page that closed (`latest` drops its answers).
      this.loadingList = false;
      this.pendingIndex = null;
      if (this.debounce !== null) clearTimeout(this.debounce);
      this.debounce = null;
    });
    void this.getShInfo();
  }

  /** Loading the list: the wheel area says so, and a tap meanwhile does not ask twice. */
  get loadingShareholders(): boolean {
    return this.loadingList;
  }

  /** Only the answer to the latest load is used. */
  async getShInfo(): Promise<void> {
    this.loadingList = true;
    this.failed = false;
    this.notify();
    const answer = await this.latest('list', this.loadShareholders());
    if (answer === undefined) return;
    this.loadingList = false;
    if (!answer.ok) {
      this.failed = true;
      this.notify();
      return;
    }
    const list = answer.value;
    if (list.length === 0) {
      this.empty = true;
      this.notify();
      return;
    }
    this.shareholders = list;
    this.loaded = true;
    const index = firstIndex(list.length, this.isCompany);
    if (this.isCompany) {
      this.wheelController.jumpToItem(index);
      this.pushSelection(index);
      this.notify();
    } else {
      // Without a wheel there is nothing to wait for: the shareholder's own entry shows at once.
      this.infoSelect(index);
    }
  }

  /** A tap on the failure line asks for the list again. */
  retry(): void {
    if (this.loaded || this.empty || this.loadingList) return;
    void this.getShInfo();
  }

  /** The wheel's centred entry changed (a raw index: a looping wheel counts past its ends). */
  onWheelSelected(index: number): void {
    if (!this.loaded) return;
    this.pushSelection(index);
  }

  private pushSelection(index: number): void {
    this.pendingIndex = index;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      const newest = this.pendingIndex;
      this.pendingIndex = null;
      if (newest !== null && this.started) this.infoSelect(newest);
    }, SELECTION_DEBOUNCE_MS);
  }

  /** Shows the shareholder at `index` on the card, with a turn, and restarts the record tabs for it. */
  infoSelect(index: number): void {
    const count = this.shareholders.length;
    if (count === 0) return;
    const entity = this.shareholders[((index % count) + count) % count] ?? null;
    this.flipController.flip();
    this.selected = entity;
    this.selectedUserId = entity?.userInfo?.userId ?? null;
    this.notify();
    if (entity) this.tabs.restart(this.selectedUserId);
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.builtTabs.add(index);
    this.notify();
  }

  /** A record tab is built when it is first shown and kept from then on. */
  isTabBuilt(index: number): boolean {
    return this.builtTabs.has(index);
  }

  /** The page's scroll position changed: at its end (header collapsed, list run out) the tab in front loads more. */
  onOuterScroll(pixels: number, maxScrollExtent: number): void {
    if (maxScrollExtent <= 0 || pixels < maxScrollExtent - 1) return;
    this.tabs.at(this.tabIndex).loadMore();
  }

  /**
   * The password line, a company's alone (the backend refuses a shareholder's reset of its own card):
   * asks first, and only once a shareholder is selected.
   */
  async showRestPwd(): Promise<void> {
    const userId = this.selectedUserId;
    if (!this.isCompany || userId === null || this.resetting) return;
    if (!(await this.routes.confirmReset())) return;
    await this.resetPwd(userId);
  }

  /** Resets the password of `userId`; says it is done only once the backend has said so. */
  async resetPwd(userId: string): Promise<void> {
    if (this.resetting) return;
    this.resetting = true;
    try {
      const answer = await outcome(this.resetPassword(userId));
      // A refusal has been shown with the backend's own message.
      if (answer.ok) showToast(RESET_DONE_TEXT);
    } finally {
      this.resetting = false;
    }
  }

  /** The phone icon: the call confirmation for the selected shareholder's number, when there is one. */
  callSelected(): void {
    const mobile = this.selected?.userInfo?.userMobile;
    if (!this.isCompany || mobile == null || mobile === '') return;
    this.routes.callPhone(mobile);
  }

  goSHRegionPage(): void {
    if (this.isCompany) this.routes.openRegionPage();
  }
}
