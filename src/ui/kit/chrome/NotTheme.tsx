// Shows its child without touch feedback (no ink, no highlight).
import type { ReactNode } from 'react';
import './NotTheme.css';

// Kept as the system names it: its child without the theme's touch feedback.
export function NotTheme({ children }: { children: ReactNode }) {
  return <span className="fb-not-theme">{children}</span>;
}
