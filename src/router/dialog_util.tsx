import { type Dialer, dialer } from '../platform/dialer';
import { LogUtils } from '../utils/log_utils';
import { CommonDialog } from '../widget/dialogs/common_dialog';
import { WheelSheet, type WheelSheetProps } from '../widget/wheels/wheel_sheet';
import { showModal } from './modal';

export const DIALOG_TITLE = '提示';
export const SHOP_COUNT_TIP = '该数值统计以店铺上线审核节点为准，包含进件审核尚未通过的申请';

export class DialogUtil {
  /** Asks before handing `phone` to the dialer; "确认" opens the dialer, "取消" only closes. */
  static showCallPhone(phone: string, target: Dialer = dialer): Promise<void> {
    return showModal<void>((close) => (
      <CommonDialog
        title={DIALOG_TITLE}
        content={`确认要拨打${phone}吗?`}
        confirmText="确认"
        cancelText="取消"
        onConfirm={() => {
          close();
          // A phone without a dialer has nothing to show the user; the failure goes to the log only.
          DialogUtil.callPhone(phone, target).catch((error: unknown) => LogUtils.w(error));
        }}
        onCancel={() => close()}
      />
    )).then(() => undefined);
  }

  /** Opens the dialer with the number filled in (the call is not placed). */
  static async callPhone(phone: string, target: Dialer = dialer): Promise<void> {
    const url = `tel:${phone}`;
    if (!(await target.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await target.open(url);
  }

  /** The fixed explanation of the shop count, with a single "知道了". */
  static showTipDialog(): Promise<void> {
    return showModal<void>((close) => (
      <CommonDialog
        title={DIALOG_TITLE}
        content={SHOP_COUNT_TIP}
        confirmText="确认"
        cancelText="知道了"
        onCancel={() => close()}
      />
    )).then(() => undefined);
  }

  /** The bottom sheet of one wheel; true when it closes on "确定". */
  static async showWheelSheet(props: Omit<WheelSheetProps, 'close'>): Promise<boolean> {
    const confirmed = await showModal<boolean>((close) => <WheelSheet {...props} close={close} />, {
      position: 'bottom',
      label: props.label,
    });
    return confirmed === true;
  }

  private constructor() {}
}
