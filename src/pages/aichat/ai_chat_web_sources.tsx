/*
 * Turns the loosely typed extra data of a chat answer into a list of web links, and renders the
 * footer shown under an answer. webSourcesOf filters the raw entries, WebSourcesCard shows their
 * count on a pill, and a tap opens a sheet whose tiles each open one link. The footnote places
 * that card beside a pill leading to the in-app sources route. No state is kept: the list is
 * derived from the message on each render, and the sheet shows the array its tap handler captured.
 */
import type { ReactNode } from 'react';
import type { AiChatMessage } from '../../api/ai_chat_models';
import type { JsonObject } from '../../util/json';
import { isJsonObject } from '../../util/json';
import { Analytics } from '../../common/analytics/analytics';
import { Nav } from '../../common/navigator/navigator';
import { overlayStore } from '../../common/overlay/overlay_store';
import { tr } from '../../common/translations/app_translations';
import { openExternalLink } from '../../util/shell_utils';
import './ai_chat_cards.css';

/** A web page an answer drew on. */
export interface WebSource {
  readonly title: string;
  readonly url: string;
  readonly site: string | null;
  readonly date: string | null;
}

/**
 * A value of another type becomes null instead of disqualifying the entry, so a source with a
 * numeric date is still listed, just without the date.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The valid entries of "sources" (whatever the kind): a title with text, a URL starting "http". */
export function webSourcesOf(extra: JsonObject | null | undefined): WebSource[] {
  const sources = extra?.sources;
  // The optional chaining above turns a null or undefined `extra` into undefined, which ends here
  // as an empty list, as does a `sources` that is not an array.
  if (!Array.isArray(sources)) return [];
  const out: WebSource[] = [];
  for (const s of sources) {
    // A malformed entry is skipped on its own; the entries around it stay, in their order.
    if (!isJsonObject(s) || typeof s.title !== 'string' || typeof s.url !== 'string') continue;
    const title = s.title.trim();
    // The title is trimmed first, so one made only of blanks counts as empty. The prefix matches
    // both http and https.
    if (title === '' || !s.url.startsWith('http')) continue;
    out.push({ title, url: s.url, site: textOrNull(s.site), date: textOrNull(s.date) });
  }
  return out;
}

/** The line under a source's title: its site and calendar date (a date shorter than ten characters is left out). */
export function sourceSubtitle(s: WebSource): string {
  // Cuts the text without parsing it, so no time zone can shift the day: "2026-03-05T23:30:00Z"
  // gives "2026-03-05", while "2026-03" has seven characters and gives null.
  const date = s.date !== null && s.date.length >= 10 ? s.date.slice(0, 10) : null;
  // Dropping null and empty parts before joining keeps the dot from standing alone. With neither
  // part the result is '', which SourceTile takes as the sign to leave the line out.
  return [s.site, date].filter((t): t is string => !!t).join(' \u00b7 ');
}

/**
 * Starting with "http" does not make a string parsable, and the URL constructor throws on one that
 * is not. The empty result keeps that exception out of the analytics payload built in SourceTile.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

const sourcesLabel = (count: number) => `${tr('aichat_web_sources')} \u00b7 ${count}`;

/** A rounded pill in the chat's accent: icon, one-line label, trailing icon. */
export function AiSourcePill({ icon, label, onTap, trailingIcon, testId }: { icon: ReactNode; label: string; onTap: () => void; trailingIcon: ReactNode; testId?: string }): ReactNode {
  return (
    <button type="button" className="asp-pill" onClick={onTap} data-testid={testId}>
      {icon}
      <span className="asp-pill__label">{label}</span>
      {trailingIcon}
    </button>
  );
}

/** The pill counting the answer's web sources; a tap lists them in a sheet. */
export function WebSourcesCard({ message }: { message: AiChatMessage }): ReactNode {
  const sources = webSourcesOf(message.extra);
  // Without valid sources nothing is rendered, so a pill with a count of 0 never appears.
  if (sources.length === 0) return null;
  const open = () => {
    Analytics.track('aichat_card_click', () => ({ card_type: 'web_source', action: 'open', target: String(sources.length) }));
    // The sheet receives the same array the pill counted, so both show the same number.
    overlayStore.open((close) => <SourcesSheet sources={sources} close={close} />, { scope: 'page', back: 'close' });
  };
  return <AiSourcePill icon={<Svg d={LINK} />} label={sourcesLabel(sources.length)} onTap={open} trailingIcon={<Svg d={EXPAND} />} testId="web-sources-pill" />;
}

/**
 * The backdrop is a sibling of the dialog, not its parent, so clicks inside the sheet do not
 * bubble into its close handler. List items are keyed by position because webSourcesOf does not
 * remove duplicates and a URL may occur twice.
 */
function SourcesSheet({ sources, close }: { sources: readonly WebSource[]; close: () => void }): ReactNode {
  return (
    <div className="asp-sheet-frame">
      <div className="asp-sheet-frame__backdrop" aria-hidden="true" onClick={() => close()} />
      <div className="asp-sheet" role="dialog" aria-modal="true" aria-label={tr('aichat_web_sources')} data-testid="web-sources-sheet">
        <div className="asp-sheet__handle" />
        <div className="asp-sheet__title">
          <Svg d={LINK} />
          <span>{sourcesLabel(sources.length)}</span>
        </div>
        <ol className="asp-sheet__list">
          {sources.map((s, i) => (
            <li key={i}>
              <SourceTile index={i} source={s} />
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}

function SourceTile({ index, source }: { index: number; source: WebSource }): ReactNode {
  const subtitle = sourceSubtitle(source);
  const open = () => {
    // Only the host is reported here, not the path or query of the link.
    Analytics.track('aichat_card_click', () => ({ card_type: 'web_source', action: 'open_link', target: hostOf(source.url) }));
    // The handler does not wait for the link to open, and it does not close the sheet.
    void openExternalLink(source.url);
  };
  return (
    <button type="button" className="asp-source" onClick={open} data-testid="web-source">
      <span className="asp-source__index">{index + 1}</span>
      <span className="asp-source__text">
        <span className="asp-source__title">{source.title}</span>
        {subtitle !== '' && <span className="asp-source__subtitle">{subtitle}</span>}
      </span>
      <Svg d={OPEN_IN_NEW} />
    </button>
  );
}

/**
 * What closes every answer: its web sources once it is finished, the pill to the app's health
 * sources page, and the note that the answer is AI-generated (also while it streams).
 */
export function AiSourcesFootnote({ message, finished }: { message: AiChatMessage; finished: boolean }): ReactNode {
  const openSources = () => {
    Analytics.track('aichat_card_click', () => ({ card_type: 'health_source', action: 'open_page', target: 'sources' }));
    void Nav.pushNamed('/aichat/sources');
  };
  return (
    <div className="asp-footnote" data-testid="ai-sources-footnote">
      <div className="asp-footnote__row">
        {finished && <WebSourcesCard message={message} />}
        <AiSourcePill icon={<Svg d={BOOK} />} label={tr('aichat_view_sources')} onTap={openSources} trailingIcon={<Svg d={CHEVRON} className="aca-chevron" />} testId="health-sources-pill" />
      </div>
      <div className="asp-footnote__note">
        <Svg d={SPARKLE} size={12} />
        <span>{tr('aichat_ai_generated')}</span>
      </div>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology because the text beside it carries the meaning. It
 * fills with the current text colour, so it follows the element around it.
 */
function Svg({ d, size = 14, className }: { d: string; size?: number; className?: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className={className}>
      <path fill="currentColor" d={d} />
    </svg>
  );
}

/**
 * The path constants may stand below the components because they are read only during rendering,
 * after the module has been evaluated. Reading one while the module loads would throw.
 */
const LINK = 'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z';
const EXPAND = 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z';
const CHEVRON = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const BOOK = 'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12V4z';
const OPEN_IN_NEW = 'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z';
const SPARKLE = 'M12 2l2.4 7.2L22 12l-7.6 2.8L12 22l-2.4-7.2L2 12l7.6-2.8z';
