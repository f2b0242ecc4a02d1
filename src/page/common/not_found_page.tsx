/** The error page of unknown route names (and of the web page's failures). */
import { type ReactElement, useState } from 'react';
import { DoubleBackToExit, useDoubleBackToExit } from '../../router/double_back';
import { ERROR_PAGE_TEXT, ERROR_PAGE_TITLE, ErrorPage } from '../../widget/frame/error_page';

export const NOT_FOUND_TITLE = ERROR_PAGE_TITLE;
export const NOT_FOUND_TEXT = ERROR_PAGE_TEXT;

export function NotFoundPage(): ReactElement {
  // Each opening starts with no recorded back press.
  const [doubleBack] = useState(() => new DoubleBackToExit());
  useDoubleBackToExit(doubleBack);
  return <ErrorPage showBack={false} />;
}
