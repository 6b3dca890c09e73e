// Wraps a page: asks for a white navigation bar and the status-bar icon brightness of the page, and,
// when the page goes away, hides the keyboard and dismisses the loading overlay so that no overlay
// outlives its page. The system back gesture closes the top route through the navigator (NavHost).
//
// Several wrappers are on screen at once: the start screen's under every pushed page, and a page's
// own inside the one the router host gives every page. The bars follow the page on top (the
// outermost wrapper mounted last), and inside it the innermost wrapper, which knows its page best.
// When a page goes, the request of the page now on top is made again.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { closeload } from '../../../platform/overlay';
import { hideKeyboard } from '../../../platform/app/keyboard';
import { setSystemBarStyle } from '../../../platform/app/system';

interface BarRequest {
  /** Mount order of the outermost wrapper this one sits in (its page). */
  page: number;
  depth: number;
  order: number;
  dark: boolean;
}

const requests = new Set<BarRequest>();
let mounted = 0;

function ranksAbove(a: BarRequest, b: BarRequest): boolean {
  if (a.page !== b.page) return a.page > b.page;
  if (a.depth !== b.depth) return a.depth > b.depth;
  return a.order > b.order;
}

function applyTopRequest(): void {
  let top: BarRequest | null = null;
  for (const r of requests) if (!top || ranksAbove(r, top)) top = r;
  if (top) setSystemBarStyle({ darkStatusIcons: top.dark, navigationBarColor: '#ffffff', navigationBarDividerColor: '#ffffff' });
}

const Enclosing = createContext<{ page: number; depth: number } | null>(null);

// Kept as the system names it: sets the colours of the system bars ("bot" for the bottom bar).
export function SetBotColor({ dark = true, children }: { dark?: boolean; children: ReactNode }) {
  const outer = useContext(Enclosing);
  // Parents render before their children, so a page's outermost wrapper takes its number first.
  const [place] = useState(() => (outer ? { page: outer.page, depth: outer.depth + 1 } : { page: ++mounted, depth: 0 }));
  useEffect(() => {
    const request: BarRequest = { ...place, order: ++mounted, dark };
    requests.add(request);
    applyTopRequest();
    return () => {
      requests.delete(request);
      applyTopRequest();
    };
  }, [place, dark]);
  useEffect(
    () => () => {
      hideKeyboard();
      closeload();
    },
    [],
  );
  return <Enclosing.Provider value={place}>{children}</Enclosing.Provider>;
}
