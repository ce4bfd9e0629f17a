import type { CSSProperties, ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import './health_source_badge.css';
import { Chevron } from '../custom/chevron';

/*
 * Small links to the health sources page that other features place beside their health content.
 * They keep no state and do not load the page itself until they are tapped.
 */

export const SOURCES_ROUTE = '/aichat/sources';
export const NUTRITION_GROUP = 'aichat_sources_group_nutrition';
export const VITALS_GROUP = 'aichat_sources_group_vitals';

function openSources(focus: string): void {
  void Nav.pushNamed(SOURCES_ROUTE, { focus });
}

function BookIcon({ size, color }: { size: number; color: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke={color} strokeWidth={1.8} strokeLinejoin="round" aria-hidden="true">
      <path d="M4 5.5A2.5 2.5 0 0 1 6.5 3H20v15H6.5A2.5 2.5 0 0 0 4 20.5zM4 20.5A2.5 2.5 0 0 0 6.5 23H20v-5" />
    </svg>
  );
}

/** An app-bar button that opens the sources focused on nutrition. */
export function HealthSourcesAction({ color }: { color?: string | null }): ReactNode {
  const label = tr('aichat_sources_title');
  return (
    <button type="button" className="gab-icon-button" aria-label={label} title={label} onClick={() => openSources(NUTRITION_GROUP)} data-testid="health-sources-action">
      <BookIcon size={22} color={color ?? 'currentColor'} />
    </button>
  );
}

/** A tiny inline link beside a vital sign's level: opens the sources focused on vital signs. */
export function HealthSourceBadge({ fontSize }: { fontSize: number }): ReactNode {
  const primary = useTheme().palette.primary.main;
  return (
    <button
      type="button"
      className="health-source-badge"
      style={{ color: primary, fontSize }}
      onClick={(e) => {
        // The badge often sits inside a tappable card: the tap is the badge's alone.
        e.stopPropagation();
        openSources(VITALS_GROUP);
      }}
      data-testid="health-source-badge"
    >
      <svg viewBox="0 0 24 24" width={fontSize + 2} height={fontSize + 2} fill="currentColor" aria-hidden="true">
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z" />
      </svg>
      <span>{tr('aichat_sources_short')}</span>
    </button>
  );
}

/** A one-line strip under diet content: opens the sources focused on nutrition. */
export function DietSourcesLine({ margin }: { margin?: CSSProperties['margin'] }): ReactNode {
  const primary = useTheme().palette.primary.main;
  return (
    <button type="button" className="diet-sources-line" style={{ margin, color: primary }} onClick={() => openSources(NUTRITION_GROUP)} data-testid="diet-sources-line">
      <BookIcon size={16} color="currentColor" />
      <span className="diet-sources-line__text">{tr('aichat_view_sources')}</span>
      <Chevron className="diet-sources-line__chevron" />
    </button>
  );
}
