// Shows its child without touch feedback (no ink, no highlight).
import type { ReactNode } from 'react';

export function NotTheme({ children }: { children: ReactNode }) {
  return <span className="fb-not-theme">{children}</span>;
}
