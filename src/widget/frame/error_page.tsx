/**
 * The app's error page: the standard title bar over the no-data picture and a line of text. The page of
 * unknown route names shows it alone; a page that failed to load or to draw adds "重试" and, when there
 * is a page under it, the back arrow.
 */
import { Component, type ErrorInfo, Fragment, type ReactElement, type ReactNode } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { LogUtils } from '../../utils/log_utils';
import { sh } from '../../utils/screen_util';
import { StyleUtils } from '../../utils/style_utils';
import { NoDataPicture } from '../lists/common_no_data';
import { PictureButton } from '../panels/picture_button';
import { CustomAppBar } from './custom_app_bar';

export const ERROR_PAGE_TITLE = '数据错误';
export const ERROR_PAGE_TEXT = '网络错误，请退出重试～';
export const RETRY_TEXT = '重试';
const RETRY_WIDTH = 150;
const RETRY_HEIGHT = 40;

export function ErrorPage({ showBack, onRetry }: { showBack: boolean; onRetry?: () => void }): ReactElement {
  return (
    <div
      data-testid="error-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: ColorUtils.mainBg }}
    >
      <CustomAppBar title={ERROR_PAGE_TITLE} showBack={showBack} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <NoDataPicture />
        <span style={StyleUtils.mainText14()}>{ERROR_PAGE_TEXT}</span>
        {onRetry ? (
          <PictureButton
            text={RETRY_TEXT}
            width={RETRY_WIDTH}
            height={RETRY_HEIGHT}
            onClick={onRetry}
            style={{ marginTop: sh(30) }}
          />
        ) : null}
      </div>
    </div>
  );
}

interface PageErrorBoundaryProps {
  /** The page's name for the log. */
  name: string;
  /** Whether a page lies under this one, so the error page offers the way back. */
  canGoBack: boolean;
  children: ReactNode;
}

/**
 * Catches what a page throws while it loads or draws: the error page takes the page's place, so the
 * rest of the app stays usable, and "重试" draws the page afresh (a lazily loaded page asks for its
 * chunk again).
 */
export class PageErrorBoundary extends Component<
  PageErrorBoundaryProps,
  { failed: boolean; attempt: number }
> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    LogUtils.e(`page ${this.props.name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  private readonly retry = (): void => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <ErrorPage showBack={this.props.canGoBack} onRetry={this.retry} />;
    // A new attempt mounts the page anew instead of reusing what failed.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
