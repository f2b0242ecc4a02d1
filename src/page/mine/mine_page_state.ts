/**
 * The mine tab's state: the company's figures, the app's version for the foot line and the honeycomb
 * menu. The figures load when the page starts; a pull loads them again, so a first load that failed can
 * be repeated without signing in anew.
 */

import { Num, numText } from '../../../shared/num';
import { ZqNet } from '../../api/zq_net';
import type { MineInfoData } from '../../entity/mine_info_data';
import { appInfo } from '../../platform/app_info';
import { PageState } from '../../utils/page_state';
import { ZQNumUtil } from '../../utils/zq_num_util';

export const MINE_TITLE = '我的公司';
/** Names longer than this are cut and end in "...". */
export const NAME_LIMIT = 22;
const NAME_ELLIPSIS = '...';
/** The version shown until the platform has answered. */
export const INITIAL_VERSION_NAME = '2.0.0';
/** The operating-system part of the version line. */
export const OS_TEXT = 'android';

/** The pages the honeycomb opens. */
export type MineTarget =
  | 'CompanyInfoPage'
  | 'ConfigPage'
  | 'ServerPage'
  | 'ResetPwdPage'
  | 'QAPage'
  | 'QRPage'
  | 'ThawListPage'
  | 'SettingPage';

export interface MineMenuEntry {
  readonly label: string;
  readonly opens: MineTarget;
}

/** The hexagons in index order: row 1 holds 0–2, row 2 holds 3–4, row 3 holds 5–7. */
export const MINE_MENU: readonly MineMenuEntry[] = [
  { label: '企业信息', opens: 'CompanyInfoPage' },
  { label: '结算配置', opens: 'ConfigPage' },
  { label: '联系客服', opens: 'ServerPage' },
  { label: '修改密码', opens: 'ResetPwdPage' },
  { label: '常见问题', opens: 'QAPage' },
  { label: ' 使用\n抵用券', opens: 'QRPage' },
  { label: '解冻记录', opens: 'ThawListPage' },
  { label: '设置', opens: 'SettingPage' },
];

/** The voucher columns: the figure each shows and its caption. */
export const VOUCHER_COLUMNS = [
  { key: 'unThawedMirrabean', caption: '未解冻抵用券' },
  { key: 'notInEffectMirrabean', caption: '未生效抵用券' },
  { key: 'availableMirrabean', caption: '可用抵用券' },
] as const;

export const VOUCHER_TOTAL_LABEL = '已发抵用券合计：';

/** The company name as the name block shows it: "" when absent, cut after NAME_LIMIT characters. */
export function limitName(name: string | null | undefined): string {
  if (name == null) return '';
  const characters = Array.from(name);
  if (characters.length <= NAME_LIMIT) return name;
  return characters.slice(0, NAME_LIMIT).join('') + NAME_ELLIPSIS;
}

export function versionText(versionName: string): string {
  return `V${versionName}_${OS_TEXT}_R`;
}

export interface MinePageRoutes {
  open(target: MineTarget): void;
}

export interface MinePageSources {
  figures(show: boolean): Promise<MineInfoData | null>;
  versionName(): Promise<string>;
}

const backendSources: MinePageSources = {
  figures: (show) => ZqNet.getMineInfo(show),
  versionName: () => appInfo.versionName(),
};

const ZERO = Num.int(0);

export class MinePageState extends PageState {
  figures: MineInfoData | null = null;
  versionName = INITIAL_VERSION_NAME;

  constructor(
    private readonly routes: MinePageRoutes,
    private readonly sources: MinePageSources = backendSources,
  ) {
    super();
  }

  override start(): void {
    super.start();
    void this.readVersion();
    void this.doMineInfo();
  }

  /** Stores the platform's version name; it shows from the next redraw on. */
  async readVersion(): Promise<void> {
    const answer = await this.latest('version', this.sources.versionName());
    if (answer?.ok) this.versionName = answer.value;
  }

  /**
   * Loads the figures (with the overlay unless told not to); an empty or failed answer keeps what is
   * shown, and only the latest load's answer is applied, while the page is open.
   */
  async doMineInfo(show = true): Promise<void> {
    const answer = await this.latest('figures', this.sources.figures(show));
    if (answer?.ok && answer.value !== null) {
      this.figures = answer.value;
      this.notify();
    }
  }

  /** The pull on the page: the figures again, without the overlay (the pull has its own spinner). */
  async onRefresh(): Promise<void> {
    await this.doMineInfo(false);
  }

  onHexagonClick(index: number): void {
    const entry = MINE_MENU[index];
    if (entry) this.routes.open(entry.opens);
  }

  get nameText(): string {
    return limitName(this.figures?.companyName);
  }

  /** The issued total as it came. */
  get voucherTotalText(): string {
    return VOUCHER_TOTAL_LABEL + numText(this.figures?.alreadyMirrabean ?? ZERO);
  }

  /** The three voucher figures in their short form. */
  get voucherColumns(): ReadonlyArray<{ caption: string; text: string }> {
    return VOUCHER_COLUMNS.map(({ key, caption }) => ({
      caption,
      text: ZQNumUtil.formatNumber(this.figures?.[key] ?? ZERO),
    }));
  }

  get totalPv(): Num {
    return this.figures?.totalPv ?? ZERO;
  }

  get versionText(): string {
    return versionText(this.versionName);
  }
}
