// Shrink-wrapping boxes: the child keeps its own size wherever it is placed.
import type { ReactNode } from 'react';
import './AuthBox.css';

/** The child in a column inside a row, both as small as their content. */
// Kept as the system names it: a box that sizes itself to its child ("auto" box).
export function AuthBox({ children }: { children: ReactNode }) {
  return (
    <div className="fb-auth-box">
      <div className="fb-auth-box__column">{children}</div>
    </div>
  );
}
