/** The login page: agent company or shareholder, with the agreement consent. */
import type { CSSProperties, ReactElement } from 'react';
import { appExit } from '../../platform/app_exit';
import { useDoubleBackToExit } from '../../router/double_back';
import { showModal } from '../../router/modal';
import { type Navigator, useNavigator } from '../../router/navigator';
import { Routes } from '../../router/routes';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import type { LoginType } from '../../utils/session';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { ProtocolDialog } from '../../widget/dialogs/protocol_dialog';
import { CustomImAppBar } from '../../widget/frame/custom_app_bar';
import { lazyPage } from '../../widget/frame/lazy_page';
import { TextLink } from '../../widget/panels/text_link';
import { WEB_PAGE_TITLE, WebViewPage } from '../common/web_view_page';
import {
  LOGIN_FIELD_MAX_LENGTH,
  LoginPageState,
  privacyAgreementUrl,
  userAgreementUrl,
} from './login_page_state';

/**
 * The pages a login leads to talk to the backend: they come in chunks of their own (with the HTTP
 * client), loaded when opened or fetched ahead with the main page, not with the login page.
 */
export const SWITCH_PAGE = lazyPage(() => import('./switch_page').then((module) => module.SwitchPage));
/**
 * Like SWITCH_PAGE, built once at module level: a lazy page created inside a render would be a new
 * component type each time, and React would remount it and drop its state.
 */
const RESET_PWD_PAGE = lazyPage(() => import('./reset_pwd_page').then((module) => module.ResetPwdPage));

export const LOGIN_TITLE = 'Orvanta';
export const PROTOCOL_TITLE = '服务协议及隐私保护';
export const PROTOCOL_CONTENT =
  '\n    欢迎您使用“Orvanta”APP，我们非常重视您的个人信息和隐私保护。在您使用“Orvanta”服务之前，请您务必审慎阅读、充分理解《服务协议》和《隐私政策》各条款。以便为您提供优质服务。';

/**
 * Tile sizes in pixels: two 120 px tiles and one 15 px gap make a centred row 255 px wide.
 */
const TILE_WIDTH = 120;
const TILE_HEIGHT = 50;
const TILE_GAP = 15;
const FIELD_SIDE = 35;
const SUBMIT_HEIGHT = 45;

/**
 * The array order is the order of the tiles on screen. Each `type` serves both as the React key
 * and as the value handed to `selectType`.
 */
const TYPES: ReadonlyArray<{ type: LoginType; label: string }> = [
  { type: 'company', label: '代理公司登录' },
  { type: 'shareholder', label: '股东登录' },
];

/**
 * Shows the consent dialog and acts on the single string it closes with. Tapping an agreement link
 * also closes it, with the agreement's address as the answer, so reading an agreement takes a
 * round trip: dialog, web page, then `showProtocol`, which leads back here while no consent is
 * stored. An undefined answer does nothing.
 */
function openProtocol(state: LoginPageState, navigator: Navigator): void {
  // The union collapses to plain `string` for the type checker, so it cannot catch a misspelt
  // answer. The two fixed words must be compared first below, because whatever string remains is
  // opened as an address.
  void showModal<'agree' | 'refuse' | string>(
    (close) => (
      <ProtocolDialog
        title={PROTOCOL_TITLE}
        content={PROTOCOL_CONTENT}
        refuseText="不同意"
        agreeText="同意"
        onRefuse={() => close('refuse')}
        onAgree={() => close('agree')}
        onServiceAgreement={() => close(userAgreementUrl())}
        onPrivacyPolicy={() => close(privacyAgreementUrl())}
      />
    ),
    { dismissible: false },
  ).then(async (answer) => {
    if (answer === 'agree') {
      state.agreeProtocol();
    } else if (answer === 'refuse') {
      // Nothing is stored on a refusal, so the consent is still open the next time `showProtocol`
      // runs.
      appExit.exit();
    } else if (answer !== undefined) {
      // Dialogs are drawn above every page: the agreement shows in place of the dialog, which comes
      // back once the agreement is closed.
      await navigator.push(<WebViewPage url={answer} title={WEB_PAGE_TITLE} />);
      // Goes through the state instead of calling `openProtocol` directly, so the stored consent
      // is checked again before a dialog appears.
      state.showProtocol();
    }
  });
}

/**
 * Binds the state to real navigation. The state knows only these callbacks and never sees the
 * navigator, which is what lets the tests replace them with plain recorders.
 */
function createState(navigator: Navigator): LoginPageState {
  // `showProtocolDialog` refers to `state` while it is still being constructed. That works only
  // because the callback runs later: calling it from within the constructor would throw a
  // ReferenceError.
  const state: LoginPageState = new LoginPageState({
    // The main page replaces the whole stack, so going back from it does not return to the login.
    // The pages below are pushed instead and leave the login page underneath.
    gotoMain: () => navigator.replaceAllNamed(Routes.main),
    // `void` drops the promise of the push: the state is not told when the page closes.
    gotoSwitch: (companyList) => void navigator.push(SWITCH_PAGE.element({ companyList })),
    gotoResetPwd: (clientType) => void navigator.push(RESET_PWD_PAGE.element({ clientType })),
    gotoWeb: (url) => void navigator.push(<WebViewPage url={url} title={WEB_PAGE_TITLE} />),
    showProtocolDialog: () => openProtocol(state, navigator),
  });
  return state;
}

/**
 * The page is a full-size column: the app bar sits on top and the form below it takes the
 * remaining height and scrolls by itself, while the background stays in place.
 */
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: ColorUtils.mainBg,
  backgroundImage: `url("${assetUrl('images/ic_login_bg.webp')}")`,
  backgroundSize: 'cover',
  backgroundPosition: 'right',
};

/**
 * Shared by both inputs. The width subtracts the two side margins: in a 375 px wide parent it is
 * 375 - 70 = 305 px. `border-box` keeps the 10 px padding inside that width, otherwise the field
 * would run 20 px too wide.
 */
const fieldStyle: CSSProperties = {
  display: 'block',
  width: `calc(100% - ${2 * FIELD_SIDE}px)`,
  margin: `20px ${FIELD_SIDE}px 0`,
  height: 44,
  boxSizing: 'border-box',
  padding: '0 10px',
  background: 'transparent',
  border: 'none',
  borderBottom: `1px solid ${ColorUtils.mainLine}`,
  color: ColorUtils.white,
  fontSize: 16,
};

const linkStyle: CSSProperties = { color: ColorUtils.mainText };

/**
 * Draws the form from the page state and keeps no values of its own. The inputs are controlled, so
 * an edit the state refuses, such as a 19th character, does not stay in the field. Both the button
 * and the Enter key submit through `_onSubmit`, which does the checks and guards against a second
 * request.
 */
export function LoginPage(): ReactElement {
  const navigator = useNavigator();
  const state = usePage(() => createState(navigator));
  useDoubleBackToExit(state.doubleBack);

  return (
    <div style={pageStyle} data-testid="login-page">
      <CustomImAppBar title={LOGIN_TITLE} />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 32 }}>
        <div style={{ display: 'flex', justifyContent: 'center', gap: TILE_GAP, marginTop: 40 }}>
          {TYPES.map(({ type, label }) => {
            // One comparison drives the pressed state, the background image and the text style, so
            // the three cannot disagree.
            const selected = state.loginType === type;
            return (
              <button
                key={type}
                type="button"
                aria-pressed={selected}
                onClick={() => state.selectType(type)}
                style={{
                  ...StyleUtils.boxDecorationFill(
                    selected ? 'images/ic_login_select.webp' : 'images/ic_login_unselect.webp',
                  ),
                  ...(selected ? StyleUtils.mainText16() : StyleUtils.mainText216()),
                  width: TILE_WIDTH,
                  height: TILE_HEIGHT,
                  border: 'none',
                  backgroundColor: 'transparent',
                  cursor: 'pointer',
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
        <input
          style={fieldStyle}
          type="text"
          name="account"
          autoComplete="off"
          placeholder="请输入您的账号"
          maxLength={LOGIN_FIELD_MAX_LENGTH}
          value={state.account}
          onChange={(event) => state.setAccount(event.target.value)}
        />
        <input
          style={fieldStyle}
          type="password"
          name="password"
          autoComplete="off"
          placeholder="请输入您的密码"
          maxLength={LOGIN_FIELD_MAX_LENGTH}
          value={state.password}
          onChange={(event) => state.setPassword(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the candidate text and must not
            // submit the form. The flag is read from the native event because React's keyboard
            // event does not carry it.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) void state._onSubmit();
          }}
        />
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', alignItems: 'center', margin: `0 ${FIELD_SIDE}px`, gap: 12 }}>
          <button
            type="button"
            onClick={() => void state._onSubmit()}
            style={{
              ...StyleUtils.boxDecorationFill('images/ic_login_btn.webp'),
              ...StyleUtils.mainText16(),
              flex: 1,
              height: SUBMIT_HEIGHT,
              border: 'none',
              backgroundColor: 'transparent',
              cursor: 'pointer',
            }}
          >
            登录
          </button>
          <TextLink style={{ color: ColorUtils.white, fontSize: 14 }} onClick={() => state.goToResetPwd()}>
            忘记密码
          </TextLink>
        </div>
        <div style={{ height: 32 }} />
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...StyleUtils.mainText2(12),
          }}
        >
          <input
            type="checkbox"
            name="agreed"
            checked={state.agreed}
            onChange={(event) => state.setAgreed(event.target.checked)}
            style={{ accentColor: ColorUtils.mainText, margin: '0 4px 0 0' }}
          />
          {/* The space before the first link would be dropped at the end of a flex item. */}
          <span style={{ whiteSpace: 'pre' }}>我已阅读并同意 </span>
          <TextLink style={linkStyle} onClick={() => state.goToWeb(userAgreementUrl())}>
            《用户协议》
          </TextLink>
          <span>和</span>
          <TextLink style={linkStyle} onClick={() => state.goToWeb(privacyAgreementUrl())}>
            《隐私政策》
          </TextLink>
        </label>
      </div>
    </div>
  );
}
