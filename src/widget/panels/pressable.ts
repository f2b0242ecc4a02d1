/**
 * What makes a plain element behave as a button: announced as one, reachable with the Tab key, and
 * pressed by a tap, a click, Enter or Space, as a native button is.
 */
import type { KeyboardEvent } from 'react';

export interface PressableProps {
  role: 'button';
  tabIndex: 0;
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

export function pressable(onPress: () => void): PressableProps {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would also scroll the page.
      event.preventDefault();
      onPress();
    },
  };
}
