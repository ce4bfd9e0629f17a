/*
 * Renders a health consult with React components around a HealthConsultMode that is passed in as a
 * prop; no component here keeps state of its own. The banner, message row, pictures and rating
 * card are MobX observers, so they redraw when an observable they read from the mode changes. A
 * message row chooses its layout by the sender, and its body then shows either pictures or text
 * with an optional tea link. The sheets and dialogs know nothing of the mode: they are drawn open
 * for as long as they are mounted and report the outcome through `close`, so whoever mounts them
 * must also take them away.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import type { HealthConsultMessageDTO } from '../../../api/consult_models';
import type { Id } from '../../../api/json_reader';
import type { JsonObject } from '../../../util/json';
import { tr } from '../../../common/translations/app_translations';
import { ZoomablePhoto } from '../../base/zoomable_photo';
import type { HealthConsultMode } from '../health_consult_mode';
import { hcExtra, hcImageUrls } from './consult_messages';
import './consult.css';
import { localImageUrl, serverImageUrl, tileImageUrl } from '../../../common/sized_image';
import { Chevron } from '../../custom/chevron';

/*
 * What the consult draws inside the chat page: the status banner, the consult's message rows,
 * the rating card and the sheets and dialogs it opens. Every piece reads the mode's observable
 * state and hands taps back to the mode.
 */

const AdvisorIcon = ({ size }: { size: number }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
    <path d="M12 1a9 9 0 0 0-9 9v7a3 3 0 0 0 3 3h3v-8H5v-2a7 7 0 0 1 14 0v2h-4v8h4v1h-7v2h6a3 3 0 0 0 3-3V10a9 9 0 0 0-9-9z" />
  </svg>
);

/**
 * Filled with currentColor, so it takes the text colour of whatever it sits in. The default of 16
 * serves the link in a bubble; the plus sheet asks for 26.
 */
const TeaIcon = ({ size = 16 }: { size?: number }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
    <path d="M2 21h18v-2H2zM20 8h-2V5h2zm0-5H4v10a4 4 0 0 0 4 4h6a4 4 0 0 0 4-4v-3h2a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z" />
  </svg>
);

/** A round avatar on a light accent tint: the picture, else the advisor icon. */
export function ConsultAvatar({ url, radius }: { url: string | null; radius: number }): ReactNode {
  // With radius 14 the box is 28 px and the icon 17 (16.8 rounded); with radius 20 they are 40 and
  // 24. The url is tested for truthiness, so an empty one gets the icon just as null does.
  const size = radius * 2;
  return (
    <span className="hc-avatar" style={{ width: size, height: size, ...(url ? { backgroundImage: `url("${serverImageUrl(url)}")` } : {}) }} aria-hidden="true">
      {!url && <AdvisorIcon size={Math.round(radius * 1.2)} />}
    </span>
  );
}

/** The row above the messages while a consult is current: who serves, or the queue, and "End". */
export const ConsultBanner = observer(function ConsultBanner({ mode }: { mode: HealthConsultMode }): ReactNode {
  const c = mode.hcConversation;
  // With no current consult nothing is drawn, so the banner can stay mounted; the read above is
  // tracked, and it appears once the mode has a conversation.
  if (!c) return null;
  // Any status but 'serving', null included, falls to the waiting look: the spinner and the mode's
  // pending text.
  const serving = c.status === 'serving';
  return (
    <div className="hc-banner" data-testid="hc-banner" data-status={c.status ?? ''}>
      {serving ? <ConsultAvatar url={c.agentAvatar} radius={14} /> : <CircularProgress size={16} className="hc-banner__ring" />}
      <span className="hc-banner__text" data-testid="hc-banner-text">
        {serving ? tr('hc_status_serving', { name: mode._hcAgentName(c.agentTitle, c.agentNickname) }) : mode._hcPendingText}
      </span>
      <Button size="small" className="hc-banner__end" onClick={() => void mode._hcClose()} data-testid="hc-end">
        {tr('hc_end')}
      </Button>
    </div>
  );
});

/**
 * `light` only switches the styling here; MessageBody sets it for the user's own bubble and
 * decides there whether a link is shown at all.
 */
function TeaLink({ label, light, onTap }: { label: string; light: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={`hc-tea-link${light ? ' hc-tea-link--light' : ''}`} onClick={onTap} data-testid="hc-tea-link">
      <TeaIcon />
      <b>{label}</b>
      <Chevron className="hc-tea-link__chevron" />
    </button>
  );
}

/** The message's pictures as 140 px tiles: this device's own file when it sent them, else the network copy. */
const ConsultImages = observer(function ConsultImages({ mode, message, urls }: { mode: HealthConsultMode; message: HealthConsultMessageDTO; urls: readonly string[] }): ReactNode {
  // The map is keyed by the id as text, so the id has to be converted in the same way here. A
  // message without an id cannot be looked up and shows the network copy.
  const local = message.id === null ? undefined : mode._hcLocalImages.get(String(message.id));
  // The index is part of the key because one message may list the same address twice. A tap
  // previews the full address, not the 140 px tile.
  return (
    <div className="hc-images">
      {urls.map((url, i) => (
        <button key={`${i}-${url}`} type="button" className="hc-image" onClick={() => mode._hcPreview(local ?? url)} data-testid="hc-image">
          <img src={local !== undefined ? localImageUrl(local) : (tileImageUrl(url, 140) ?? '')} alt="" loading="lazy" />
        </button>
      ))}
    </div>
  );
});

/**
 * A plain component, not an observer: what it reads is not tracked by the row around it. That is
 * why the mode's local images are read in ConsultImages, which is an observer.
 */
function MessageBody({ mode, message, light, extra }: { mode: HealthConsultMode; message: HealthConsultMessageDTO; light: boolean; extra: JsonObject }): ReactNode {
  const urls = hcImageUrls(message);
  // An empty array is truthy, so an "image" message without a single usable address still ends
  // here, with no tiles and without its text.
  if (urls) return <ConsultImages mode={mode} message={message} urls={urls} />;
  // The kind must match the side: 'tea_request' gets a link only in the user's bubble,
  // 'tea_formula' only in the advisor's. For a formula, the result 'KEPT' picks the "kept" label,
  // and any other or absent result picks the "adjusted" one.
  const tea =
    light && extra.kind === 'tea_request' ? tr('hc_tea_my_formula') : !light && extra.kind === 'tea_formula' ? tr(extra.result === 'KEPT' ? 'hc_tea_view_kept' : 'hc_tea_view_adjusted') : null;
  // dir="auto" lets the browser take the direction from the text itself, so a right-to-left
  // message reads correctly in a left-to-right page.
  return (
    <>
      <div className="hc-text" dir="auto">
        {message.content ?? ''}
      </div>
      {tea !== null && <TeaLink label={tea} light={light} onTap={() => mode._hcOpenTeaFormula(extra)} />}
    </>
  );
}

/** One consult message: the user's own on the end side, the advisor's on the start side, notices centred. */
export const ConsultMessageRow = observer(function ConsultMessageRow({ mode, message }: { mode: HealthConsultMode; message: HealthConsultMessageDTO }): ReactNode {
  // React leaves out an attribute that is undefined, so a row without an id carries no data-id.
  const id = message.id === null ? undefined : String(message.id);
  if (message.senderType === 'system') {
    // Asked during render, so a notice can change its look when the mode's observable state says
    // that its conversation has closed.
    const closed = mode._hcIsClosedConversation(message.conversationId);
    return (
      <div className={`hc-system${closed ? ' hc-system--closed' : ''}`} data-testid="hc-system" data-id={id}>
        {message.content ?? ''}
      </div>
    );
  }
  // hcExtra never throws, so a malformed extra costs the message its link or pictures, not the
  // whole row.
  const extra = hcExtra(message);
  // Sender types other than 'system' and 'agent' fall through to the user's layout below. Name and
  // avatar come from the message, not from the current conversation, so each row keeps the advisor
  // stored with it.
  if (message.senderType === 'agent') {
    return (
      <div className="hc-row hc-row--agent" data-testid="hc-agent-message" data-id={id}>
        <ConsultAvatar url={message.agentAvatar} radius={20} />
        <div className="hc-column">
          <span className="hc-agent-name">{mode._hcAgentName(message.agentTitle, message.agentNickname)}</span>
          <div className="hc-bubble hc-bubble--agent">
            <MessageBody mode={mode} message={message} light={false} extra={extra} />
          </div>
        </div>
        <span className="hc-gap" />
      </div>
    );
  }
  // Taken from the mode, so all of the user's rows share one picture and follow its changes.
  const avatar = mode._hcUserAvatar;
  return (
    <div className="hc-row hc-row--user" data-testid="hc-user-message" data-id={id}>
      <span className="hc-gap" />
      <div className="hc-bubble hc-bubble--user">
        <MessageBody mode={mode} message={message} light extra={extra} />
      </div>
      <span className="hc-user-avatar" style={avatar ? { backgroundImage: `url("${serverImageUrl(avatar)}")` } : undefined} aria-hidden="true" />
    </div>
  );
});

/** Stars 1–5, then a comment of up to 500 characters and the submit button. */
export const ConsultRatingCard = observer(function ConsultRatingCard({ mode, conversationId }: { mode: HealthConsultMode; conversationId: Id }): ReactNode {
  // 0 means no star chosen yet, which keeps the comment and the submit button hidden.
  const rating = mode._hcRating;
  // A rating of 3 fills and presses stars 1 to 3. The comment box counts newlines, not wrapped
  // lines: empty text gives 1 row, five lines are capped at 3. The rating is submitted for the
  // conversation the card was given, which need not be the current one.
  return (
    <div className="hc-rate" data-testid="hc-rating-card">
      <div className="hc-rate__title">{tr('hc_rate_title')}</div>
      <div className="hc-rate__stars">
        {[1, 2, 3, 4, 5].map((v) => (
          <button key={v} type="button" className="hc-rate__star" aria-label={String(v)} aria-pressed={v <= rating} onClick={() => mode._hcSetRating(v)} data-testid="hc-star">
            {v <= rating ? '★' : '☆'}
          </button>
        ))}
      </div>
      {rating > 0 && (
        <>
          <textarea
            className="hc-rate__comment"
            rows={Math.min(3, Math.max(1, mode._hcRatingComment.split('\n').length))}
            maxLength={500}
            placeholder={tr('hc_rate_hint')}
            value={mode._hcRatingComment}
            onChange={(e) => mode._hcSetComment(e.target.value)}
            data-testid="hc-rate-comment"
          />
          <Button variant="contained" fullWidth disableElevation disabled={mode._hcRatingSubmitting} onClick={() => void mode._hcSubmitRating(conversationId)} data-testid="hc-rate-submit">
            {tr('hc_rate_submit')}
          </Button>
        </>
      )}
    </div>
  );
});

function SheetLine({ icon, text, warn = false }: { icon: ReactNode; text: ReactNode; warn?: boolean }): ReactNode {
  return (
    <div className={`hc-sheet__line${warn ? ' hc-sheet__line--warn' : ''}`} data-testid={warn ? 'hc-sheet-offline' : undefined}>
      <span className="hc-sheet__icon">{icon}</span>
      <span className="hc-sheet__text">{text}</span>
    </div>
  );
}

/** The start sheet: what a consult is, the service hours (with the offline notice), and the start button. */
export function ConsultStartSheet({ close, hours, offline }: { close: (start?: boolean) => void; hours: string | null; offline: boolean }): ReactNode {
  // Dismissing the drawer reports false, and only the button reports true. The offline notice is
  // part of the hours line, so with `hours` null it is not shown even when `offline` is true.
  return (
    <Drawer anchor="bottom" open onClose={() => close(false)} slotProps={{ paper: { className: 'hc-sheet' } }} data-testid="hc-start-sheet">
      <span className="hc-sheet__handle" aria-hidden="true" />
      <div className="hc-sheet__head">
        <span className="hc-sheet__advisor">
          <AdvisorIcon size={24} />
        </span>
        <span className="hc-sheet__title">{tr('hc_sheet_title')}</span>
      </div>
      <p className="hc-sheet__desc">{tr('hc_sheet_desc')}</p>
      <SheetLine icon="💬" text={tr('hc_sheet_context')} />
      {hours !== null && (
        <SheetLine
          icon="🕘"
          warn={offline}
          text={
            <>
              <span data-testid="hc-sheet-hours">{tr('hc_sheet_hours', { hours })}</span>
              {offline && (
                <>
                  <br />
                  {tr('hc_sheet_offline')}
                </>
              )}
            </>
          }
        />
      )}
      <Button variant="contained" fullWidth disableElevation className="hc-sheet__start" onClick={() => close(true)} data-testid="hc-sheet-start">
        {tr('hc_sheet_start')}
      </Button>
    </Drawer>
  );
}

/**
 * Each value also serves as the tile's React key and as the end of its test id.
 */
export type PlusChoice = 'album' | 'camera' | 'tea';

/** The plus button's sheet in consult mode: a photo from the album or camera, and the tea request. */
export function ConsultPlusSheet({ close, tea }: { close: (choice?: PlusChoice) => void; tea: boolean }): ReactNode {
  // The cast is needed because TypeScript would otherwise widen the nested literal to a plain
  // array that does not fit the tuple type.
  const tiles: [PlusChoice, string, ReactNode][] = [
    ['album', tr('hc_plus_album'), '🖼'],
    ['camera', tr('hc_plus_camera'), '📷'],
    ...(tea ? ([['tea', tr('hc_plus_tea'), <TeaIcon key="t" size={26} />]] as [PlusChoice, string, ReactNode][]) : []),
  ];
  // Dismissal calls `close` without a choice, so the caller must treat undefined as "nothing
  // picked".
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'hc-plus' } }} data-testid="hc-plus-sheet">
      <div className="hc-plus__row">
        {tiles.map(([choice, label, icon]) => (
          <button key={choice} type="button" className="hc-plus__tile" onClick={() => close(choice)} data-testid={`hc-plus-${choice}`}>
            <span className="hc-plus__icon" aria-hidden="true">
              {icon}
            </span>
            {label}
          </button>
        ))}
      </div>
    </Drawer>
  );
}

/**
 * Cancel and dismissal both answer false; only the OK button answers true. Title, text and OK
 * label are shown as given, so the caller passes them already translated.
 */
export function ConsultConfirmDialog({ close, title, text, okLabel }: { close: (yes: boolean) => void; title: string; text: string; okLabel: string }): ReactNode {
  return (
    <Dialog open onClose={() => close(false)} data-testid="hc-confirm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('cancel')}</Button>
        <Button onClick={() => close(true)} data-testid="hc-confirm-ok">
          {okLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The click handler sits on the whole dialog, so a click that bubbles up from the photo closes the
 * preview too.
 */
export function ConsultImagePreview({ close, src }: { close: () => void; src: string }): ReactNode {
  return (
    <Dialog open fullScreen onClose={() => close()} onClick={() => close()} slotProps={{ paper: { className: 'hc-preview' } }} data-testid="hc-preview">
      <ZoomablePhoto src={src} />
    </Dialog>
  );
}
