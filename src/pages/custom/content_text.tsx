import type { CSSProperties, ReactNode } from 'react';
import { firstStrongDirection } from '../../util/bidi';

type ContentTag = 'span' | 'div' | 'p' | 'b' | 'strong' | 'h2' | 'h3';

/**
 * A text the server or a user wrote (a name, a title, a description, a note) on a screen of
 * either direction. It takes the direction of its own first letter (`dir="auto"`), so an English
 * sentence on an Arabic screen keeps its first words, its full stop and its ellipsis where English
 * puts them (its start and its ellipsis on the left, as everywhere English is read), and does not
 * mix with the times and figures beside it. Interface texts from the tables need none of this:
 * they are in the screen's language. A text given as a string is read by its first letter outside
 * any isolate, so an interface phrase isolated inside it does not turn a server's sentence.
 */
export function ContentText({ text, as: Tag = 'span', className, style, testId }: { text: ReactNode; as?: ContentTag; className?: string; style?: CSSProperties; testId?: string }): ReactNode {
  return (
    <Tag dir={(typeof text === 'string' ? firstStrongDirection(text) : null) ?? 'auto'} className={className === undefined ? 'content-text' : `content-text ${className}`} style={style} data-testid={testId}>
      {text}
    </Tag>
  );
}
