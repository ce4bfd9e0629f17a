/*
 * Edits one day of a custom diet plan in memory and writes it back as a whole. The route arguments
 * name the plan and the day, init() fetches it, and each edit passes through _change(), which
 * replaces _day and sets _dirty. New items come from the picker route, removals wait for a confirm
 * dialog, and save() sends the result, then announces it on the event bus so that the plan page
 * can reload. While _dirty is set, a Back interceptor asks before the edits are dropped. The body
 * is a MobX observer that draws from these same fields and calls back into the state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { DietPlanDayContent, DietPlanDetail } from '../../../../api/diet_plan_models';
import '../../../../api/diet_plan_endpoints';
import { idFrom, routeArgument } from '../../../../common/assessment/assessment_route_args';
import { AppDialog } from '../../../../common/app_dialog';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Nav } from '../../../../common/navigator/navigator';
import { Spinner } from '../../../../common/theme/spinner';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { NetImage } from '../../school/school_ui';
import { DIETPLAN_CUSTOM_UPDATE } from '../diet_plan_detail_page';
import { ConfirmDialog, PressCard } from '../diet_plan_list_parts';
import { DietIcon, type DietIconName } from '../dietplan_icons';
import { dietPageStyle } from './diet_plan_custom_list_page';
import { EDITED_SLOTS, dayToSave, groupDay, intArgument, itemCount, itemOfHit, noteMarker, withItem, withoutItem, type EditedSlot } from './custom_rules';
import { hitOfPick } from './diet_plan_recipe_select_page';
import '../dietplan.css';
import './custom.css';

/** Each edited slot's label, icon and accent. */
const SLOT_LOOKS: Record<EditedSlot, { label: string; icon: DietIconName; accent: string }> = {
  breakfast: { label: 'dietplan_day_edit_breakfast', icon: 'sun', accent: 'rgb(255, 183, 77)' },
  lunch: { label: 'dietplan_day_edit_lunch', icon: 'sun', accent: 'rgb(255, 138, 101)' },
  lowtea: { label: 'dietplan_day_edit_lowtea', icon: 'cup', accent: 'rgb(141, 110, 99)' },
  dinner: { label: 'dietplan_day_edit_dinner', icon: 'night', accent: 'rgb(121, 134, 203)' },
  supper: { label: 'dietplan_day_edit_supper', icon: 'bed', accent: 'rgb(92, 107, 192)' },
};

/**
 * Used as the textarea's maxLength, which limits what a user types. A longer note that was loaded
 * is still shown in full.
 */
export const NOTE_MAX = 200;

/** One day of a custom plan: the items of its five meals and its note, saved together in one request. */
export class DietPlanCustomDayEditPage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanCustomDayEditPageState();
  }
}

export class _DietPlanCustomDayEditPageState extends BasePageState<DietPlanCustomDayEditPage> {
  /**
   * Both route values stay null when the argument is missing or unusable, and init() then sends no
   * request.
   */
  _planId: bigint | null = null;
  _dayNumber: number | null = null;
  /**
   * Null until a load succeeds. The body shows a spinner meanwhile, and adding, noting and saving
   * all return early.
   */
  _day: DietPlanDayContent | null = null;
  /** Edits not saved yet: leaving then asks first. */
  _dirty = false;
  /**
   * Blocks a second save() while one is running and also disables the button.
   */
  _saving = false;

  constructor() {
    super();
    // _day is observed by reference: changing a field inside it redraws nothing, so an edit has to
    // assign a new object.
    makeObservable(this, { _day: observableRef, _dirty: observable, _saving: observable });
  }

  override initState(): void {
    super.initState();
    this._planId = idFrom(routeArgument(this.routeArguments, 'dpId'));
    this._dayNumber = intArgument(this.routeArguments, 'day');
    this.onDispose(
      Nav.addBackInterceptor(() => {
        // Returning false lets Back go on as usual. That covers a page already gone, another route
        // on top such as the picker, and a day without unsaved edits.
        if (!this.mounted || Nav.currentRoute !== this.route || !this._dirty) return false;
        // The interceptor has to answer at once, so it claims Back with true and leaves the actual
        // exit to the dialog's outcome.
        void this._confirmLeave();
        return true;
      }),
    );
    void this.init();
  }

  async init(): Promise<void> {
    if (this._planId === null || this._dayNumber === null) return;
    try {
      const day = await this.api.getDietPlanCustomDayContent(this._planId, this._dayNumber);
      // The page may have closed during the request. A null answer, or one without a plan id, is
      // not taken as a day, so _day keeps its value.
      if (this.mounted && day !== null && day.dietPlanId !== null) this.setState(() => (this._day = day));
    } catch (e) {
      debugPrint(`加载自定义方案日内容失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * The one path for user edits: the new day and the dirty mark change in the same setState.
   * Assigning _day directly would let Back discard the edit without asking.
   */
  _change(day: DietPlanDayContent): void {
    this.setState(() => {
      this._day = day;
      this._dirty = true;
    });
  }

  async _add(slot: EditedSlot): Promise<void> {
    if (this._day === null) return;
    const picked = await Nav.pushNamed('/health/dietplan/recipe/select', { day: this._day.day });
    // Leaving the picker without a choice yields null here, and the day is left untouched.
    const hit = hitOfPick(picked);
    if (hit === null || !this.mounted || this._day === null) return;
    // Reads _day again after the wait, so the item joins the day as it is now and not as it was
    // when the picker opened.
    this._change(withItem(this._day, itemOfHit(hit, slot, this._day.day)));
  }

  async _showDeleteDialog(item: DietPlanDetail): Promise<void> {
    const ok = await this.modalHost.show<boolean>((close) => (
      <ConfirmDialog
        close={close}
        title={tr('dietplan_day_edit_delete_title')}
        text={tr('dietplan_day_edit_delete_confirm', { name: item.targetName ?? '' })}
        cancel={tr('dietplan_day_edit_delete_cancel')}
        ok={tr('dietplan_day_edit_delete')}
        testId="dp-day-delete-dialog"
      />
    ));
    // Only an explicit true deletes; cancelling or closing the dialog in another way does nothing.
    // The item is removed from the current _day, which may have changed while the dialog was open.
    if (ok === true && this.mounted && this._day !== null) this._change(withoutItem(this._day, item));
  }

  _setNote(text: string): void {
    // Serves both typing and the clear button. The spread makes a new object per keystroke, which
    // triggers the redraw and lets save() notice edits made during a request.
    if (this._day !== null) this._change({ ...this._day, desci: text });
  }

  /** Writes the whole day once; the button is off while the request runs. */
  async save(): Promise<void> {
    // Kept to compare by identity after the request. If the user types during the save, _change()
    // puts a different object in _day, so the comparison fails and _dirty stays true.
    const sent = this._day;
    if (sent === null || this._saving) return;
    // Builds the body from the edited day, with the count brought up to date: a loaded day of two
    // items plus one added goes out with count 3.
    const body = dayToSave(sent);
    this.showLoading();
    this.setState(() => (this._saving = true));
    try {
      await this.api.editDietPlanCustomDayContent(body);
      if (!this.mounted) return;
      this.dismissLoading();
      // Edits made while the request ran stay unsaved.
      if (this._day === sent) {
        this.setState(() => {
          // Adopts what was sent, so the page and the stored day agree, including the count.
          this._day = body;
          this._dirty = false;
        });
      }
      // Sent even if newer edits are waiting, because the stored day has changed either way. The
      // custom plan page listens for this and reloads its day list.
      GlobalEventBus.sendMessage(DIETPLAN_CUSTOM_UPDATE, { source: 'dietplan_day_edit', sourceId: body.dietPlanId, type: 'custom' });
      AppDialog.showToast(tr('dietplan_day_edit_save_success'), { displayTime: 2000 });
    } catch (e) {
      debugPrint(`保存自定义方案日内容失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after success and failure alike, so the button comes back. After a failure _day and
      // _dirty are untouched: the user can try again, and Back still asks.
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  async _confirmLeave(): Promise<void> {
    const leave = await this.modalHost.show<boolean>((close) => (
      <ConfirmDialog close={close} title={tr('dietplan_day_edit_leave_title')} text={tr('dietplan_day_edit_leave_body')} cancel={tr('cancel')} ok={tr('dietplan_day_edit_leave_discard')} testId="dp-day-leave-dialog" />
    ));
    // Time passes while the dialog is open, so the page must still be mounted and on top;
    // otherwise the pop would close some other route.
    if (leave === true && this.mounted && Nav.currentRoute === this.route) {
      // Cleared before the pop so that the interceptor answers false and cannot claim this exit
      // and ask again.
      this.setState(() => (this._dirty = false));
      Nav.pop();
    }
  }

  build(): ReactNode {
    return (
      <div className="dp-page" style={dietPageStyle(this)} data-testid="dietplan-custom-day-edit">
        <GradientAppBar title={tr('dietplan_day_edit_title', { day: String(this._dayNumber ?? '') })} />
        <DayBody state={this} />
      </div>
    );
  }
}

/**
 * Reads _day and _saving while rendering, so MobX redraws it whenever either is replaced.
 */
const DayBody = observer(function DayBody({ state }: { state: _DietPlanCustomDayEditPageState }): ReactNode {
  const day = state._day;
  if (day === null) {
    return (
      <div className="dpx-loading" data-testid="dp-day-loading">
        <Spinner size={32} />
      </div>
    );
  }
  // Sorts the items into the edited sections. An item of another type, such as 'tea', gets no tile
  // but still counts in the header: a tea and a lunch show as 2 items with one tile.
  const groups = groupDay(day.dietPlanDetailList);
  // Taken from the route argument, as in the app bar title, and blank if that is null.
  const number = String(state._dayNumber ?? '');
  // The note box grows with its text between one and four rows: a null note gives 1, three lines
  // give 3, six lines are held at 4. The clear button appears only when there is text to remove.
  return (
    <div className="dp-scroll">
      <div className="dp-card dpx-card dpx-plan-row">
        <span className="dpx-day__num dpx-day__num--solid">{number}</span>
        <span className="dp-run__texts">
          <span className="dpx-day__title">{tr('dietplan_edit_day_num', { day: number })}</span>
          <span className="dpx-day__note">{tr('dietplan_day_edit_header_subtitle')}</span>
        </span>
        <span className="dp-chip dpx-count" data-testid="dp-day-count">
          <DietIcon name="menu" size={14} />
          {trCount('dietplan_day_edit_meal_count', { count: itemCount(day) })}
        </span>
      </div>
      <div className="dp-card dpx-card">
        <div className="dpx-card__head">{tr('dietplan_day_edit_meal_list')}</div>
        {EDITED_SLOTS.map((slot) => {
          // SLOT_LOOKS is a Record over EditedSlot, so a new slot without a look fails to compile.
          // The accent also reaches the stylesheet through a CSS variable.
          const look = SLOT_LOOKS[slot];
          return (
            <section key={slot} className="dpd-meal" style={{ '--dpd-accent': look.accent } as CSSProperties} data-testid="dp-day-slot" data-slot={slot}>
              <header className="dpd-meal__head">
                <span className="dpd-meal__icon">
                  <DietIcon name={look.icon} size={17} color={look.accent} />
                </span>
                <span className="dpd-meal__title">{tr(look.label)}</span>
                <span className="dpx-slot-count">{groups[slot].length}</span>
              </header>
              <div className="dpd-meal__items">
                {groups[slot].map((item, i) => (
                  <ItemTile key={i} item={item} onLongPress={() => void state._showDeleteDialog(item)} />
                ))}
                <button type="button" className="dpx-add" aria-label={tr(look.label)} onClick={() => void state._add(slot)} data-testid="dp-day-add">
                  +
                </button>
              </div>
            </section>
          );
        })}
      </div>
      <div className="dp-card dpx-card">
        <div className="dpx-card__head">
          {tr('dietplan_day_edit_desc')}
          <span className="dpx-card__hint">{noteMarker(tr('dietplan_create_plan_desc_hint'))}</span>
        </div>
        <div className="dpx-note">
          <textarea
            className="dpx-input"
            rows={Math.min(4, Math.max(1, (day.desci ?? '').split('\n').length))}
            maxLength={NOTE_MAX}
            placeholder={tr('dietplan_day_edit_desc_hint')}
            value={day.desci ?? ''}
            onChange={(e) => state._setNote(e.target.value)}
            data-testid="dp-day-note"
          />
          {(day.desci ?? '') !== '' && (
            <button type="button" className="dpx-note__clear" aria-label={tr('delete')} onClick={() => state._setNote('')} data-testid="dp-day-note-clear">
              ×
            </button>
          )}
        </div>
      </div>
      <button type="button" className="dpd-button dpx-submit" disabled={state._saving} onClick={() => void state.save()} data-testid="dp-day-save">
        <DietIcon name="check" size={20} />
        {tr('dietplan_day_edit_save')}
      </button>
    </div>
  );
});

function ItemTile({ item, onLongPress }: { item: DietPlanDetail; onLongPress: () => void }): ReactNode {
  // Handed to NetImage as its `failed` content, in the same tile class as the picture so the
  // layout keeps its shape.
  const fallback = (
    <span className="dpx-tile__img dpx-tile__img--none">
      <DietIcon name="dining" size={24} color="#bbbbbb" />
    </span>
  );
  return (
    <PressTile onLongPress={onLongPress}>
      <NetImage src={item.targetImg} side={60} className="dpx-tile__img" failed={fallback} />
      <span className="dpx-tile__name dp-clamp2" dir="auto">{item.targetName ?? ''}</span>
    </PressTile>
  );
}

function PressTile({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }): ReactNode {
  // PressCard is given a tap handler that does nothing: a tile reacts only to a long press, which
  // opens the delete dialog.
  return (
    <PressCard className="dpx-tile" testId="dp-day-item" onTap={() => undefined} onLongPress={onLongPress}>
      {children}
    </PressCard>
  );
}
