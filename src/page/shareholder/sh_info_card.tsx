/**
 * The face of the shareholder card: account, login and member lines, then the shareholder's totals.
 * The same face is drawn on both sides of the flip card. A company's card has two controls of its own,
 * the phone icon and the password line, beside the card's button (a tap elsewhere turns the card).
 * Figures and the mobile number shrink to fit their line, so none is ever cut; names end in "…".
 */
import type { ReactElement, ReactNode } from 'react';
import { type Num, numText } from '../../../shared/num';
import type { SHInfoEntity } from '../../entity/sh_info_entity';
import { ColorUtils } from '../../utils/color_utils';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { FACE_CONTROL } from '../../widget/panels/animated_flip_widget';
import { FitText } from '../../widget/panels/fit_text';
import { HIT_HOST, HitArea } from '../../widget/panels/hit_area';
import { useNetworkPicture } from '../../widget/panels/network_picture';

export const SH_CARD_HEIGHT = 330;
/** The name of the card's own button. */
export const SH_CARD_TURN_LABEL = '翻转股东卡片';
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
  /** A company sees the phone icon and can reset the password; a shareholder sees neither. */
  isCompany: boolean;
  onPhone(): void;
  onResetPassword(): void;
}

const LINE_STYLE = StyleUtils.mainText2(LINE_SIZE);

function Line({ children, testId }: { children: ReactNode; testId?: string }): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{ ...LINE_STYLE, display: 'flex', alignItems: 'center', minHeight: 22, whiteSpace: 'nowrap' }}
    >
      {children}
    </div>
  );
}

/** A label, kept whole. */
function Label({ text }: { text: string }): ReactElement {
  return <span style={{ flex: 'none', whiteSpace: 'pre' }}>{text}</span>;
}

/** A figure or a number, shrunk to the room its line leaves. */
function Figure({ text }: { text: string }): ReactElement {
  return (
    <FitText
      text={text}
      size={LINE_SIZE}
      style={StyleUtils.mainText(LINE_SIZE)}
      boxStyle={{ flex: '0 1 auto' }}
    />
  );
}

/** A name, cut with "…" where its line ends. */
function Name({ text }: { text: string }): ReactElement {
  return (
    <span
      style={{
        ...StyleUtils.mainText(LINE_SIZE),
        flex: '0 1 auto',
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

function MemberAvatar({ url }: { url: string | null }): ReactElement {
  const picture = useNetworkPicture(url);
  if (picture.src === null) {
    return (
      <img
        src={assetUrl(SH_AVATAR_FALLBACK)}
        alt=""
        draggable={false}
        data-picture="placeholder"
        style={{ width: MEMBER_FALLBACK_SIZE, height: MEMBER_FALLBACK_SIZE, flex: 'none', marginRight: 4 }}
      />
    );
  }
  return (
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
        src={picture.src}
        alt=""
        draggable={false}
        data-picture="network"
        onError={picture.onError}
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
  );
}

const controlStyle = {
  ...FACE_CONTROL,
  ...HIT_HOST,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
} as const;

export function SHInfoCard({ entity, isCompany, onPhone, onResetPassword }: SHInfoCardProps): ReactElement {
  const info = entity?.userInfo ?? null;
  const mobile = info?.userMobile ?? NO_MOBILE;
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
        <Figure text={mobile} />
        {isCompany ? (
          <button
            type="button"
            aria-label="拨打电话"
            data-testid="sh-phone"
            onClick={onPhone}
            style={{ ...controlStyle, marginLeft: 6 }}
          >
            <HitArea />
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
      <Line testId="sh-account">
        <Label text="登陆帐号：" />
        <Figure text={mobile} />
      </Line>
      <Line testId="sh-password">
        {isCompany ? (
          <button type="button" onClick={onResetPassword} style={controlStyle}>
            <HitArea />
            登陆密码：<span style={StyleUtils.mainText(LINE_SIZE)}>{PASSWORD_MASK}</span>
            <span style={{ ...StyleUtils.mainText(LINE_SIZE), whiteSpace: 'pre' }}>{'  重置'}</span>
          </button>
        ) : (
          <>
            <Label text="登陆密码：" />
            <span style={StyleUtils.mainText(LINE_SIZE)}>{PASSWORD_MASK}</span>
          </>
        )}
      </Line>
      <Line testId="sh-member">
        <Label text="会员信息：" />
        <MemberAvatar url={info?.pic ?? null} />
        <Name text={info?.nickName ?? NO_NICK_NAME} />
      </Line>
      <Line testId="sh-count-area">
        <Label text="缴费区域：" />
        <Figure text={figure(entity?.countPaidArea)} />个
      </Line>
      <Line testId="sh-count-order">
        <Label text="缴费订单：" />
        <Figure text={figure(entity?.countPaidOrder)} />单
      </Line>
      <Line testId="sh-total-paid">
        <Label text="缴费合计：" />
        <Figure text={figure(entity?.totalPaidAmount)} />
      </Line>
      <Line testId="sh-total-pv">
        <Label text="积分合计：" />
        <Figure text={figure(entity?.totalPv)} />
      </Line>
      <Line testId="sh-total-vouchers">
        <Label text="抵用券合计：" />
        <Figure text={figure(entity?.totalMirrabean)} />
      </Line>
      <Line testId="sh-released">
        <Label text="解冻抵用券：" />
        <Figure text={figure(entity?.unfreezeMirrabean)} />
      </Line>
    </div>
  );
}
