/** The settlement configuration page's state: the company's four ratios, printed as they came. */
import { ZqNet } from '../api/zq_net';
import type { ConfigEntity } from '../entity/config_entity';
import { Num, numText } from '../utils/num';
import { outcome, PageState } from '../utils/page_state';

export const CONFIG_TITLE = '结算配置';

export const RATIO_ENTRIES = [
  { label: '代理公司转化比例：', key: 'pvConvertCompany' },
  { label: '股东转化比例：', key: 'pvConvertShareholder' },
  { label: '实缴即时解冻比例：', key: 'unfreezeSubscription' },
  { label: '门槛达成解冻比例：', key: 'unfreezeSettlement' },
] as const;

/** The line under a label: two spaces, the ratio as it came (0 when absent) and "%". */
export function ratioText(value: Num | null | undefined): string {
  return `  ${numText(value ?? Num.int(0))}%`;
}

export class ConfigPageState extends PageState {
  config: ConfigEntity | null = null;

  constructor(private readonly load: () => Promise<ConfigEntity | null> = () => ZqNet.getConfig()) {
    super();
  }

  override start(): void {
    super.start();
    void this.getData();
  }

  async getData(): Promise<void> {
    const answer = await outcome(this.load());
    if (!this.started || !answer.ok) return;
    this.config = answer.value;
    this.notify();
  }

  get ratios(): ReadonlyArray<{ label: string; text: string }> {
    return RATIO_ENTRIES.map(({ label, key }) => ({ label, text: ratioText(this.config?.[key]) }));
  }
}
