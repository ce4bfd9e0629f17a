import type { ReactNode } from 'react';

/**
 * A number, a measure or a path inside text of either direction: isolated from the text around
 * it and laid out left to right, so that in Arabic "52.0" never reads "0.52", "-5" never "5-"
 * and "/home/index" never "home/index/". Block elements get the same with `dir="ltr"` (which
 * isolates too); this is the inline form.
 */
export function LtrText({ children, className, testId }: { children: ReactNode; className?: string; testId?: string }): ReactNode {
  return (
    <bdi dir="ltr" className={className} data-testid={testId}>
      {children}
    </bdi>
  );
}
