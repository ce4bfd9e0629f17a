/*
 * Settles which body sites go with a health record, either by a confirmation dialog or by a
 * multi-select sheet. Both are opened through the overlay store, and each awaits a result that its
 * component delivers by calling `close`. `confirmRecordSite` chooses the route from the catalogue
 * item and hands over to `pickRecordSite` when a choice is needed. Inside the sheet, one
 * `SitePickerState` holds picks and expanded headings, and the observer components read and change
 * it directly. Backing out comes back as null, which callers must keep apart from an empty list of
 * ids.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { OrganOption } from '../../../../api/digital_body_models';
import { CatalogItem } from '../../../../api/health_record_models';
import type { Id } from '../../../../api/json_reader';
import { AppDialog } from '../../../../common/app_dialog';
import { OrganGroupStore } from '../../../../common/health_body/organ_group_store';
import { overlayStore } from '../../../../common/overlay/overlay_store';
import { loadTextAreas, tr } from '../../../../common/translations/app_translations';
import { DraggableSheet } from '../../../custom/draggable_sheet';
import { SitePickerState, type SiteGroup } from './site_picker_state';
import './record_site_confirm.css';

/** The body sites settled for a record: the organ ids sent with it (an empty list is valid). */
export interface RecordSiteChoice {
  /**
   * Empty only on the route without a picker, for an item that has no organ; the picker's confirm
   * button is disabled while nothing is picked.
   */
  readonly organIds: readonly Id[];
}

/**
 * Opens the site picker over the page on top: a multi-select of `organs` grouped under their
 * headings. Answers the picked ids in picking order (never an empty list), or null when the
 * sheet was closed; with no candidates it says so and answers null without opening.
 */
export async function pickRecordSite(organs: readonly OrganOption[], name: string, options: { initial?: readonly Id[] } = {}): Promise<Id[] | null> {
  // The chat and the questionnaire open it too, whose screens do not load the record texts.
  await loadTextAreas(['health']);
  // Checked after the texts have loaded, because the toast needs one of them.
  if (organs.length === 0) {
    AppDialog.showToast(tr('health_record_no_site_candidates'));
    return null;
  }
  // Leaving out `initial` starts the sheet with nothing picked.
  const handle = overlayStore.open<Id[]>((close) => <SitePickerSheet name={name} organs={organs} initial={options.initial ?? []} close={close} />, { scope: 'page', back: 'close' });
  // The sheet's close button and its dismissal call `close()` without a value, so the result is
  // undefined and becomes null here.
  return (await handle.result) ?? null;
}

/**
 * Settles the sites of one catalogue item: the picker when the item names a site group and no
 * organ, nothing asked when the caller needs no confirmation and the item lands where expected,
 * otherwise a confirmation dialog (with a notice when it lands on another organ). Null means
 * the user backed out and nothing is recorded. `stillShown` tells whether the calling screen is
 * still there after the groups have loaded.
 */
export async function confirmRecordSite(
  message: string,
  item: CatalogItem,
  memberId: Id,
  options: { confirmWhenLocal?: boolean; stillShown?: () => boolean } = {},
): Promise<RecordSiteChoice | null> {
  // By default the user is asked to confirm, and the calling screen is taken to be still there.
  const { confirmWhenLocal = true, stillShown = () => true } = options;
  if (CatalogItem.needsSitePick(item)) {
    // Loading the group takes time, and the user may leave the screen meanwhile; the check after
    // it keeps the picker from opening over some other page.
    const group = await OrganGroupStore.of(memberId, item.siteGroupCode);
    if (!stillShown()) return null;
    // A group that could not be found is passed on as an empty list, so the user sees the toast
    // and the answer is null.
    const picked = await pickRecordSite(group?.organs ?? [], item.name);
    return picked === null ? null : { organIds: picked };
  }
  // An item without an organ is still recordable: `organId` null gives `[]`, while `organId` 7n
  // gives `[7n]`.
  const fixed = { organIds: item.organId === null ? [] : [item.organId] };
  // Only an explicit `false` counts as landing elsewhere. With `confirmWhenLocal` false, any other
  // `siteMatch` value skips the dialog, but a mismatch is still put to the user.
  if (!confirmWhenLocal && item.siteMatch !== false) return fixed;
  await loadTextAreas(['health']);
  // The notice needs the organ's name for its text, so a mismatch without a name opens the dialog
  // with no notice.
  const notice = item.siteMatch === false && item.organName ? tr('health_record_lands_elsewhere', { site: item.organName }) : null;
  const handle = overlayStore.open<boolean>((close) => <ConfirmRecordDialog message={message} notice={notice} close={close} />, {
    scope: 'page',
    back: 'close',
    frame: { label: tr('health_record_confirm_record'), testId: 'record-site-confirm' },
  });
  // Anything but `true` is a refusal: the cancel button gives `false`, and closing without a value
  // gives undefined.
  return (await handle.result) === true ? fixed : null;
}

function ConfirmRecordDialog({ message, notice, close }: { message: string; notice: string | null; close: (value?: boolean) => void }): ReactNode {
  return (
    <div className="rsc-dialog">
      <h2 className="rsc-dialog__title">{tr('health_record_confirm_record')}</h2>
      <p className="rsc-dialog__message">{message}</p>
      {notice !== null && <SiteNotice text={notice} />}
      <div className="rsc-dialog__actions">
        <button type="button" onClick={() => close(false)} data-testid="record-site-cancel">
          {tr('cancel')}
        </button>
        <button type="button" className="rsc-dialog__confirm" onClick={() => close(true)} data-testid="record-site-ok">
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
}

/** The orange notice that the record will not show on the body part being viewed. */
export function SiteNotice({ text }: { text: string }): ReactNode {
  return (
    <div className="rsc-notice" data-testid="record-site-notice">
      <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true">
        <path fill="currentColor" d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z" />
      </svg>
      <span>{text}</span>
    </div>
  );
}

const CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17z';
const CLOSE = 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const ARROW_DOWN = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z';

/**
 * The icon takes the text colour of its surroundings through `currentColor`. It is hidden from
 * screen readers, so a button holding nothing else needs its own `aria-label`.
 */
function Svg({ d, size = 16, className }: { d: string; size?: number; className?: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className={className}>
      <path fill="currentColor" d={d} />
    </svg>
  );
}

export interface SitePickerSheetProps {
  readonly name: string;
  readonly organs: readonly OrganOption[];
  readonly initial: readonly Id[];
  /**
   * Called with ids to confirm, or with no value to back out.
   */
  readonly close: (value?: Id[]) => void;
}

/** The site picker on a draggable sheet: picked pills, grouped chips and the confirm button. */
export const SitePickerSheet = observer(function SitePickerSheet({ name, organs, initial, close }: SitePickerSheetProps): ReactNode {
  // The initialiser runs once per mounted sheet, so picks survive re-rendering, and later changes
  // to `organs` or `initial` are not taken up.
  const [state] = useState(() => new SitePickerState(organs, initial));
  // Counts every picked id, including initial ones that match no candidate: with candidates 11n
  // and 12n and `initial` of 11n and 99n, the count is 2 but one pill shows.
  const count = state.selected.size;
  const header = (
    <div className="rsp-header">
      <div className="rsp-header__text">
        <div className="rsp-header__line">
          <span className="rsp-header__title">{tr('health_record_pick_site_title')}</span>
          <span className="rsp-header__name" title={name}>
            {name}
          </span>
        </div>
        <div className="rsp-header__hint">{tr('health_record_pick_site_hint_multi')}</div>
      </div>
      <button type="button" className="rsp-header__close" aria-label={tr('close')} onClick={() => close()} onPointerDown={(e) => e.stopPropagation()} data-testid="site-picker-close">
        <Svg d={CLOSE} size={20} />
      </button>
    </div>
  );
  // Pills follow the order of the candidates, whereas confirming sends picking order. With
  // candidates 11n, 12n, picking 12n and then 11n shows 11n first but closes with `[12n, 11n]`.
  const picked = state.organs.filter((o) => state.isPicked(o));
  return (
    <DraggableSheet
      label={tr('health_record_pick_site_title')}
      testId="site-picker"
      onDismiss={() => close()}
      header={
        <>
          {header}
          {count > 0 && (
            <div className="rsp-picked" data-testid="site-picker-picked">
              {picked.map((o) => (
                <span key={String(o.id)} className="rsp-pill">
                  <span className="rsp-pill__name">{o.name ?? ''}</span>
                  <button type="button" aria-label={tr('delete')} onClick={() => state.unpick(o.id)} onPointerDown={(e) => e.stopPropagation()}>
                    <Svg d={CLOSE} size={14} />
                  </button>
                </span>
              ))}
            </div>
          )}
          <div className="rsp-divider" />
        </>
      }
      footer={
        <div className="rsp-footer">
          <button type="button" className="rsp-confirm" disabled={count === 0} onClick={() => close(state.picked)} data-testid="site-picker-confirm">
            {count === 0 ? tr('health_record_pick_site_required') : tr('health_record_pick_site_confirm', { count })}
          </button>
        </div>
      }
    >
      <div className="rsp-groups">
        {state.groups.map((g) => (state.isFlat(g) ? <Chips key={`h:${g.heading}`} state={state} group={g} /> : <GroupBlock key={`h:${g.heading}`} state={state} group={g} />))}
      </div>
    </DraggableSheet>
  );
});

/**
 * Being an observer itself, the block re-renders when the picks or expanded headings it reads
 * change. Its counter shows the plain total while nothing is picked, such as 5, and `2/5` once two
 * of the five are.
 */
const GroupBlock = observer(function GroupBlock({ state, group }: { state: SitePickerState; group: SiteGroup }): ReactNode {
  const expanded = state.expanded.has(group.heading);
  const picked = state.pickedCount(group);
  return (
    <section className="rsp-group" data-testid="site-picker-group">
      <div className="rsp-group__head" role="button" tabIndex={0} aria-expanded={expanded} onClick={() => state.toggleExpanded(group)} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && state.toggleExpanded(group)}>
        <span className="rsp-group__title">{group.heading || tr('health_record_pick_site_title')}</span>
        <span className={`rsp-group__count${picked > 0 ? ' rsp-group__count--on' : ''}`} dir="ltr">
          {picked > 0 ? `${picked}/${group.options.length}` : group.options.length}
        </span>
        <span className="rsp-group__spacer" />
        <button
          type="button"
          className="rsp-group__link"
          onClick={(e) => {
            // The link sits inside the clickable heading. Without this the click would also reach
            // `toggleExpanded`, which would fold the group that `toggleGroup` has just opened.
            e.stopPropagation();
            // A partly picked group is completed, not cleared: with 2 of 5 picked, the other three
            // are added after the existing picks.
            state.toggleGroup(group);
          }}
        >
          {state.isFullyPicked(group) ? tr('health_record_pick_site_clear_group') : tr('health_record_pick_site_all_group')}
        </button>
        <Svg d={ARROW_DOWN} size={20} className={expanded ? 'rsp-group__arrow rsp-group__arrow--up' : 'rsp-group__arrow'} />
      </div>
      {expanded && <Chips state={state} group={group} />}
    </section>
  );
});

/**
 * Serves both flat groups, where the chips stand alone, and expanded blocks.
 */
const Chips = observer(function Chips({ state, group }: { state: SitePickerState; group: SiteGroup }): ReactNode {
  return (
    <div className="rsp-chips">
      {group.options.map((o) => {
        // One tap can change several chips, since picking the whole-body option clears the rest
        // and picking a specific site drops the whole-body one.
        const on = state.isPicked(o);
        return (
          <button key={String(o.id)} type="button" className={`rsp-chip${on ? ' rsp-chip--on' : ''}`} aria-pressed={on} onClick={() => state.toggle(o)} data-testid="site-picker-chip">
            {on && <Svg d={CHECK} size={14} />}
            <span>{o.name}</span>
          </button>
        );
      })}
    </div>
  );
});
