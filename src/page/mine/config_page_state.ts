/** The settlement configuration page's state: the company's four ratios, printed as they came. */

import { Num, numText } from '../../../shared/num';
import { ZqNet } from '../../api/zq_net';
import type { ConfigEntity } from '../../entity/config_entity';
import { LoadOncePageState } from '../common/load_once_page_state';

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

export class ConfigPageState extends LoadOncePageState<ConfigEntity> {
  constructor(load: () => Promise<ConfigEntity | null> = () => ZqNet.getConfig()) {
    super(load);
  }

  get ratios(): ReadonlyArray<{ label: string; text: string }> {
    return RATIO_ENTRIES.map(({ label, key }) => ({ label, text: ratioText(this.value?.[key]) }));
  }
}
