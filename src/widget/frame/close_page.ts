/**
 * How a widget closes the page it sits on (the title bar's back arrow). The page stack provides it to
 * every page; outside one there is nothing to close.
 */
import { createContext, useContext } from 'react';

export const ClosePageContext = createContext<() => void>(() => {});

export function useClosePage(): () => void {
  return useContext(ClosePageContext);
}
