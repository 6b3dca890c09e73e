// Wraps a page: asks for a white navigation bar and the status-bar icon brightness of the page, and,
// when the page goes away, hides the keyboard and dismisses the loading overlay so that no overlay
// outlives its page. The system back gesture closes the top route through the navigator (NavHost).
import { useEffect, type ReactNode } from 'react';
import { closeload } from '../../../platform/overlay';
import { hideKeyboard } from '../../../platform/app/keyboard';
import { setSystemBarStyle } from '../../../platform/app/system';

export function SetBotColor({ dark = true, children }: { dark?: boolean; children: ReactNode }) {
  useEffect(() => {
    setSystemBarStyle({ darkStatusIcons: dark, navigationBarColor: '#ffffff', navigationBarDividerColor: '#ffffff' });
  }, [dark]);
  useEffect(
    () => () => {
      hideKeyboard();
      closeload();
    },
    [],
  );
  return <>{children}</>;
}
