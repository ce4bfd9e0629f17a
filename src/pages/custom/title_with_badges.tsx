import { Fragment, type CSSProperties, type ReactNode } from 'react';

interface TitleWithBadgesProps {
  readonly title: string;
  readonly style?: CSSProperties;
  readonly badges?: readonly ReactNode[];
  readonly maxLines?: number;
  readonly spacing?: number;
}

/**
 * A title followed inline by small badges (reward tags, chips), wrapping to at most `maxLines`
 * lines and cut with an ellipsis; badges that do not fit are cut with the text. The title takes
 * the direction of its own first letter (a server's English title on an Arabic screen keeps its start).
 */
export function TitleWithBadges({ title, style, badges = [], maxLines = 2, spacing = 6 }: TitleWithBadgesProps): ReactNode {
  const clamp: CSSProperties = {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'anywhere',
    textAlign: 'start',
    ...style,
  };
  return (
    <div dir="auto" style={clamp} data-testid="title-with-badges">
      {title}
      {badges.map((b, i) => (
        <Fragment key={i}>
          <span style={{ display: 'inline-block', width: spacing }} aria-hidden="true" />
          <span style={{ display: 'inline-flex', verticalAlign: 'middle', lineHeight: 0 }}>{b}</span>
        </Fragment>
      ))}
    </div>
  );
}
