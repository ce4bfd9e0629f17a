/*
 * Renders a controlled search input that keeps no text of its own: typing and clearing both go out
 * through onChange, and the parent must pass the new value back for it to show.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../common/translations/app_translations';
import { ICONS, Icon } from './record_page_support';

/** The one-line catalogue search of the selection pages, with a clear button while it has text. */
export function CatalogSearchField({ value, hint, onChange }: { value: string; hint: string; onChange: (text: string) => void }): ReactNode {
  // The label wraps the input, so a tap on the search icon focuses it too.
  return (
    <label className="rp-search">
      <Icon d={ICONS.search} color="#999" />
      <input type="text" enterKeyHint="search" value={value} placeholder={hint} aria-label={hint} onChange={(e) => onChange(e.target.value)} data-testid="catalog-search" />
      {value !== '' && (
        <button type="button" aria-label={tr('cancel')} onClick={() => onChange('')} data-testid="catalog-search-clear">
          <Icon d={ICONS.clear} size={16} />
        </button>
      )}
    </label>
  );
}
