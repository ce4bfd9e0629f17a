import type { ReactNode } from 'react';
import { tr } from '../../common/translations/app_translations';
import './garden_new_badge.css';

// The garden's "New" badge on a module of its own: the health home shows it on its garden card
// without loading the rest of the garden's shared pieces.

/** The small red "New" badge, or another text on it. */
export function gardenNewBadge({ text }: { text?: string } = {}): ReactNode {
  return (
    <span className="garden-new-badge" data-testid="garden-new-badge">
      {text ?? tr('garden_new')}
    </span>
  );
}
