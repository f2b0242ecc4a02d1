/**
 * The face of the shareholder card: account, login and member lines, then the shareholder's totals.
 * The same face is drawn on both sides of the flip card. The phone icon and the password line are the
 * card's own buttons; a tap on them does not turn the card.
 */
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { type Num, numText } from '../../../shared/num';
import type { SHInfoEntity } from '../../entity/sh_info_entity';
import { ColorUtils } from '../../utils/color_utils';
import { assetUrl, StyleUtils } from '../../utils/style_utils';

export const SH_CARD_HEIGHT = 330;
export const SH_AVATAR_FALLBACK = 'images/ic_sh_bg.webp';
const PHONE_ICON = 'images/ic_phone.webp';
const PHONE_ICON_SIZE = 16;
const MEMBER_AVATAR_SIZE = 18;
/**
 * The size the shareholder avatars are drawn at, on the wheel and (scaled down) in the card. The
 * backend's avatars are SVG pictures: the browser lays such a picture out again each time it is drawn
 * at another size than the time before, so one picture drawn at two sizes costs a layout of it twice
 * whenever the shareholders tab is shown.
 */
export const SH_AVATAR_DRAWN_SIZE = 38;
const MEMBER_FALLBACK_SIZE = 20;
const NAME_SIZE = 18;
const LINE_SIZE = 13;
const NO_NAME = '————';
const NO_MOBILE = '******';
const NO_NICK_NAME = '****';
/** The password itself is never shown. */
const PASSWORD_MASK = '******';

/** A figure as it came, 0 when absent. */
const figure = (n: Num | null | undefined): string => (n == null ? '0' : numText(n));

export interface SHInfoCardProps {
  entity: SHInfoEntity | null;
  /** A company sees the phone icon. */
  showPhone: boolean;
  onPhone(): void;
  onResetPassword(): void;
}

function own(handler: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    handler();
  };
}

function Line({ children, testId }: { children: ReactNode; testId?: string }): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{
        ...StyleUtils.mainText2(LINE_SIZE),
        display: 'flex',
        alignItems: 'center',
        minHeight: 22,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

function Value({ children }: { children: ReactNode }): ReactElement {
  return (
    <span style={{ ...StyleUtils.mainText(LINE_SIZE), overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {children}
    </span>
  );
}

export function SHInfoCard({ entity, showPhone, onPhone, onResetPassword }: SHInfoCardProps): ReactElement {
  const info = entity?.userInfo ?? null;
  const mobile = info?.userMobile ?? NO_MOBILE;
  const pic = info?.pic ?? null;
  return (
    <div
      data-testid="sh-info-card"
      style={{
        ...StyleUtils.boxDecorationLine(),
        height: SH_CARD_HEIGHT,
        boxSizing: 'border-box',
        padding: '12px 10px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        background: 'rgba(9, 7, 46, 0.6)',
      }}
    >
      <div
        data-testid="sh-name"
        style={{
          ...StyleUtils.mainText(NAME_SIZE),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {info?.userName ?? NO_NAME}
      </div>
      <Line testId="sh-mobile">
        <Value>{mobile}</Value>
        {showPhone ? (
          <button
            type="button"
            aria-label="拨打电话"
            data-testid="sh-phone"
            onClick={own(onPhone)}
            style={{
              marginLeft: 6,
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              cursor: 'pointer',
            }}
          >
            <img
              src={assetUrl(PHONE_ICON)}
              alt=""
              width={PHONE_ICON_SIZE}
              height={PHONE_ICON_SIZE}
              draggable={false}
            />
          </button>
        ) : null}
      </Line>
      <div style={{ height: 1, background: ColorUtils.mainLine, flex: 'none' }} />
      <Line>
        登陆帐号：<Value>{mobile}</Value>
      </Line>
      <Line testId="sh-password">
        <button
          type="button"
          onClick={own(onResetPassword)}
          style={{
            ...StyleUtils.mainText2(LINE_SIZE),
            display: 'flex',
            alignItems: 'center',
            padding: 0,
            border: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          登陆密码：<Value>{PASSWORD_MASK}</Value>
          <span style={{ ...StyleUtils.mainText(LINE_SIZE), whiteSpace: 'pre' }}>{'  重置'}</span>
        </button>
      </Line>
      <Line testId="sh-member">
        会员信息：
        {pic !== null ? (
          <span
            style={{
              width: MEMBER_AVATAR_SIZE,
              height: MEMBER_AVATAR_SIZE,
              flex: 'none',
              marginRight: 4,
              position: 'relative',
            }}
          >
            <img
              src={pic}
              alt=""
              draggable={false}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: SH_AVATAR_DRAWN_SIZE,
                height: SH_AVATAR_DRAWN_SIZE,
                transform: `scale(${MEMBER_AVATAR_SIZE / SH_AVATAR_DRAWN_SIZE})`,
                transformOrigin: '0 0',
                borderRadius: '50%',
                objectFit: 'cover',
              }}
            />
          </span>
        ) : (
          <img
            src={assetUrl(SH_AVATAR_FALLBACK)}
            alt=""
            draggable={false}
            style={{
              width: MEMBER_FALLBACK_SIZE,
              height: MEMBER_FALLBACK_SIZE,
              flex: 'none',
              marginRight: 4,
            }}
          />
        )}
        <Value>{info?.nickName ?? NO_NICK_NAME}</Value>
      </Line>
      <Line testId="sh-count-area">
        缴费区域：<Value>{figure(entity?.countPaidArea)}</Value>个
      </Line>
      <Line testId="sh-count-order">
        缴费订单：<Value>{figure(entity?.countPaidOrder)}</Value>单
      </Line>
      <Line testId="sh-total-paid">
        缴费合计：<Value>{figure(entity?.totalPaidAmount)}</Value>
      </Line>
      <Line testId="sh-total-pv">
        积分合计：<Value>{figure(entity?.totalPv)}</Value>
      </Line>
      <Line testId="sh-total-vouchers">
        抵用券合计：<Value>{figure(entity?.totalMirrabean)}</Value>
      </Line>
      <Line testId="sh-released">
        解冻抵用券：<Value>{figure(entity?.unfreezeMirrabean)}</Value>
      </Line>
    </div>
  );
}
