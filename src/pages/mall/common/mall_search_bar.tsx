/*
 * Draws the search pill as a plain button with a magnifier and the caller's hint: nothing is typed
 * here, a tap pushes the /mall/search route and leaves the typing to that screen, and `compact`
 * only adds a style class.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../../common/navigator/navigator';
import './mall_search_bar.css';

/** The search entry of the mall's screens: a pill that opens the mall search. */
export function MallSearchBar({ hint, compact = false }: { hint: string; compact?: boolean }): ReactNode {
  return (
    <button type="button" className={`mall-search-bar${compact ? ' mall-search-bar--compact' : ''}`} onClick={() => void Nav.pushNamed('/mall/search')} data-testid="mall-search-entry">
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <circle cx="11" cy="11" r="6" />
        <path d="M20 20l-4.5-4.5" />
      </svg>
      <span className="mall-search-bar__hint">{hint}</span>
    </button>
  );
}
