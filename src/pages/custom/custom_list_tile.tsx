/*
 * Builds a list row and makes it pressable only when a tap handler is given. Title and subtitle go
 * through `ContentText`, so each takes its own reading direction whatever the screen's. The
 * function form just fills in the component, so both share the same defaults.
 */
import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import './custom_list_tile.css';
import { ContentText } from './content_text';

interface CustomListTileProps {
  readonly leading?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly title: ReactNode;
  readonly color?: string;
  readonly height?: number;
  readonly mainAxisAlignment?: CSSProperties['justifyContent'];
  readonly onTap?: () => void;
  readonly padding?: number | string;
}

/**
 * A plain row: optional leading piece, a one-line title and an optional grey subtitle, at least
 * `height` high on a `color` box.
 */
export function CustomListTile({ leading, subtitle, title, color = '#ffffff', height = 96, mainAxisAlignment = 'space-between', onTap, padding = 12 }: CustomListTileProps): ReactNode {
  // Only undefined and null count as absent: an empty string still gets its box, and as `leading`
  // also the 8 px gap before the text.
  const body = (
    <div className="custom-list-tile" style={{ minHeight: height, background: color, justifyContent: mainAxisAlignment }} data-testid="custom-list-tile">
      <div className="custom-list-tile__row" style={{ padding }}>
        {leading !== undefined && leading !== null && <div className="custom-list-tile__leading">{leading}</div>}
        <div className="custom-list-tile__text" style={{ marginInlineStart: leading !== undefined && leading !== null ? 8 : 0 }}>
          <ContentText as="div" text={title} className="custom-list-tile__title" />
          {subtitle !== undefined && subtitle !== null && <ContentText as="div" text={subtitle} className="custom-list-tile__subtitle" />}
        </div>
      </div>
    </div>
  );
  if (!onTap) return body;
  // Rendered as a div because the row itself contains divs, which a native button may not hold;
  // `ButtonBase` then adds the button role and keyboard activation.
  return (
    <ButtonBase component="div" onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'start' }}>
      {body}
    </ButtonBase>
  );
}

/** The same tile by its positional inputs: leading, subtitle, title. */
export function getCustomListTile(leading: ReactNode | undefined, subtitle: ReactNode | undefined, title: ReactNode, options: Omit<CustomListTileProps, 'leading' | 'subtitle' | 'title'> = {}): ReactNode {
  return <CustomListTile leading={leading} subtitle={subtitle} title={title} {...options} />;
}
