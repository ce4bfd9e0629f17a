/*
 * Draws a post as a pressable card with its picture on the left and author and title beside it; it
 * keeps no state and leaves taps to its caller.
 */
import type { ReactNode } from 'react';
import { getRadiusImageWidget } from '../base/page_content';
import { PressCard } from '../health/dietplan/diet_plan_list_parts';

/** A post in the community lists: its picture (the default avatar without one), author and title. */
export function PostCard({ image, author, title, bordered, onTap, onLongPress, testId, id }: { image: string | null; author: string; title: string; bordered?: boolean; onTap: () => void; onLongPress?: () => void; testId: string; id?: string }): ReactNode {
  // Without a long-press handler the card receives one that does nothing, so callers may leave it
  // out. `bordered` only adds a CSS class.
  return (
    <PressCard className={`acct-post-card${bordered ? ' acct-post-card--bordered' : ''}`} testId={testId} id={id} onTap={onTap} onLongPress={onLongPress ?? (() => {})}>
      {getRadiusImageWidget(image, { size: 72, radius: 8, fit: 'cover' })}
      <span className="acct-post-card__text">
        <span className="acct-post-card__author" dir="auto">
          {author}
        </span>
        <span className="acct-post-card__title" dir="auto">
          {title}
        </span>
      </span>
    </PressCard>
  );
}
