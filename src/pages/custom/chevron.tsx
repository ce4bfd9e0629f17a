import type { ReactNode } from 'react';

/**
 * The "›" that leads on from a row or a link. It points to where the line reads on, so it turns
 * round in right-to-left text: browsers draw "›" the same way in both directions (it is not one of
 * the characters they mirror), and the shared style turns this one (app.css).
 */
export function Chevron({ className, testId }: { className?: string; testId?: string }): ReactNode {
  return (
    <span className={className === undefined ? 'chevron' : `chevron ${className}`} aria-hidden="true" data-testid={testId}>
      ›
    </span>
  );
}
