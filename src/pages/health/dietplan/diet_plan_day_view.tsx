/*
 * Draws the parts of a diet plan's day view: info chips, the description card, the strip of day
 * chips, the day card with its meal sections, and the medical note. The components keep no state
 * of their own; the selected day, the centring request and the modal host come in as props, and
 * taps go back through callbacks. The day card turns plan and day into items, groups them into
 * slots, and passes the groups with the slot looks to the section list. Slot order, day lookup and
 * scroll offset come from the shared diet plan rules.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { DietPlan, DietPlanType } from '../../../api/diet_plan_models';
import { enumWireName, isKnownEnum } from '../../../api/json_reader';
import type { GCtl } from '../../../common/gctl';
import { tr, trCount } from '../../../common/translations/app_translations';
import { DietSourcesLine } from '../../aichat/health_source_badge';
import { dietItemWidget } from '../../base/page_content';
import type { ModalHost } from '../../base/modal_host';
import { DietIcon, type DietIconName } from './dietplan_icons';
import { dayDescription, dayItems, dayStripOffset, mealSections, type MealSection, type MealSlot } from './diet_plan_rules';

/** Each meal slot's title, icon and accent. */
const SLOT_LOOKS: Record<MealSlot, SlotLook> = {
  tea: { title: 'dietplan_detail_meal_featured', icon: 'star', accent: '#E4BB68' },
  breakfast: { title: 'dietplan_day_edit_breakfast', icon: 'sun', accent: '#FFB74D' },
  lunch: { title: 'dietplan_day_edit_lunch', icon: 'dining', accent: '#4CAF50' },
  lowtea: { title: 'dietplan_day_edit_lowtea', icon: 'cup', accent: '#8D6E63' },
  dinner: { title: 'dietplan_day_edit_dinner', icon: 'night', accent: '#5C9EF8' },
  supper: { title: 'dietplan_day_edit_supper', icon: 'bed', accent: '#9C7CEA' },
};

/**
 * The text arrives already translated, and testId may be left out, in which case the attribute
 * isn't rendered.
 */
export function InfoChip({ icon, text, testId }: { icon: DietIconName; text: string; testId?: string }): ReactNode {
  return (
    <span className="dpd-chip" data-testid={testId}>
      <DietIcon name={icon} size={14} />
      {text}
    </span>
  );
}

/** The plan's description on two lines; a tap shows it whole in a dialog. */
export function DescriptionCard({ text, modalHost }: { text: string | null; modalHost: ModalHost }): ReactNode {
  // A missing and an empty description are treated alike, so no blank card takes up space or opens
  // an empty dialog.
  if (text === null || text === '') return null;
  // The dialog has two ways out: its close button, and a tap on the backdrop. The backdrop handler
  // compares target with currentTarget, because clicks inside the card bubble up to it as well and
  // must not close the dialog.
  const open = () =>
    void modalHost.show<void>((close) => (
      <div className="dpd-dialog" role="dialog" aria-label={tr('dietplan_detail_desc_title')} data-testid="dpd-desc-dialog" onClick={(e) => e.target === e.currentTarget && close()}>
        <div className="dpd-dialog__card">
          <h2 className="dpd-dialog__title">
            <DietIcon name="doc" size={20} color="var(--dp-primary)" />
            {tr('dietplan_detail_desc_title')}
          </h2>
          <div className="dpd-dialog__body">
            <p className="dpd-dialog__text">{text}</p>
            <DietSourcesLine margin="12px 0 0" />
          </div>
          <button type="button" className="dpd-dialog__close" onClick={() => close()} data-testid="dpd-desc-close">
            {tr('dietplan_detail_close')}
          </button>
        </div>
      </div>
    ));
  // The whole card is one button, so a tap on the text or on either icon opens the dialog.
  return (
    <button type="button" className="dp-card dpd-desc" onClick={open} data-testid="dpd-desc">
      <DietIcon name="quote" size={18} color="var(--dp-primary)" />
      <span className="dp-clamp2 dpd-desc__text">{text}</span>
      <DietIcon name="expand" size={18} color="var(--dp-secondary)" />
    </button>
  );
}

/** A day strip's element, scrolled to bring `centreOn.day` to the middle each time `centreOn` changes. */
export function useCentredStrip(centreOn: { day: number; seq: number }): RefObject<HTMLDivElement | null> {
  const strip = useRef<HTMLDivElement>(null);
  // Runs after the chips are in the DOM, because the widths it measures don't exist before. The
  // dependency is the object itself, so a caller must keep the same object between renders and
  // pass a new one to ask for a scroll.
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    // The furthest the strip can scroll: content 700 wide in a strip of 390 gives 310. When all
    // the chips fit, the result is held at 0.
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    const offset = dayStripOffset(centreOn.day, window.innerWidth, max);
    // Right to left the strip scrolls towards negative offsets.
    const rtl = getComputedStyle(el).direction === 'rtl';
    // An offset of 120 is sent as -120 in a right-to-left layout.
    el.scrollTo({ left: rtl ? -offset : offset, behavior: 'smooth' });
  }, [centreOn]);
  // The caller must attach this ref to the scrolling element itself; while it is unattached the
  // effect does nothing.
  return strip;
}

/** The day chips of a plan; `scrollTo` is set to the day to centre after a load. */
export function DayStrip({ period, selected, onSelect, centreOn }: { period: number; selected: number; onSelect: (day: number) => void; centreOn: { day: number; seq: number } }): ReactNode {
  // Centring depends on centreOn and not on selected, so choosing a day highlights its chip
  // without moving the strip.
  const strip = useCentredStrip(centreOn);
  // Chips are numbered from 1: a period of 3 gives 1, 2 and 3, and a period of 0 or less gives an
  // empty strip. Days come from the period alone, so a day without meals still gets its chip.
  return (
    <div ref={strip} className="dpd-strip" data-testid="dpd-strip">
      {Array.from({ length: Math.max(0, period) }, (_, i) => i + 1).map((day) => (
        <button key={day} type="button" className={`dpd-day ${day === selected ? 'dpd-day--on' : ''}`} aria-pressed={day === selected} onClick={() => onSelect(day)} data-testid="dpd-day" data-day={day}>
          <span className="dpd-day__label">{tr('dietplan_detail_day_label', { day: String(day) })}</span>
          <span className="dpd-day__circle">{day}</span>
        </button>
      ))}
    </div>
  );
}

/** The selected day's card: its header band, then its description, the servings tip and its meal sections. */
export function DayCard({ plan, day, planType, gctl, tipFirst }: { plan: DietPlan | null; day: number; planType: DietPlanType | null; gctl: Pick<GCtl, 'mallBaseUrl'>; tipFirst: boolean }): ReactNode {
  // The plan may be null and the day may have no content; both lookups below take them as they
  // are, and the card then falls through to its empty state.
  const items = dayItems(plan, day);
  const sections = mealSections(items);
  // Counted from the sections and not from the raw items, so the number in the band matches the
  // tiles drawn below. One tea item and one dinner item add up as 0 + 1 + 1 = 2.
  const count = sections.reduce((n, s) => n + s.items.length, 0);
  const desc = dayDescription(plan, day);
  const descBox = <DayDescBox text={desc} />;
  // Tip and description are each built once and then placed by tipFirst, so the two orders share
  // the same elements.
  const tip = (
    <span className="dpd-servings">
      <DietIcon name="touch" size={14} />
      {tr('dietplan_detail_select_tip')}
    </span>
  );
  // The key makes React build a new card when the day changes, so nothing held in the old day's
  // elements carries over. The empty state needs both no items and no description: a day with just
  // a description still shows it, along with the tip and no sections.
  return (
    <div key={day} className="dp-card dpd-card" data-testid="dpd-day-card" data-day={day}>
      <div className="dpd-card__band">
        <span className="dpd-card__num">{day}</span>
        <span className="dpd-card__title dp-ellipsis">{tr('dietplan_detail_day_meal', { day: String(day) })}</span>
        <span className="dpd-card__count" data-testid="dpd-day-count">{trCount('dietplan_detail_items_count', { count: count })}</span>
      </div>
      <div className="dpd-card__body">
        {count > 0 || desc !== '' ? (
          <>
            {tipFirst ? tip : descBox}
            {tipFirst ? descBox : tip}
            <MealSectionList sections={sections} looks={SLOT_LOOKS} countKey="dietplan_detail_items_count" planType={planType} gctl={gctl} />
          </>
        ) : (
          <NoMeal text={tr('dietplan_detail_no_meal')} />
        )}
      </div>
    </div>
  );
}

/** A day's description in its amber box; nothing for an empty one. */
export function DayDescBox({ text }: { text: string }): ReactNode {
  // DayCard places this box without checking the text, so the empty case has to be handled here.
  if (text === '') return null;
  return (
    <div className="dpd-day-desc" data-testid="dpd-day-desc">
      <DietIcon name="bulb" size={18} color="#F5A623" />
      <span>{text}</span>
    </div>
  );
}

/** A day without items or description. */
export function NoMeal({ text }: { text: string }): ReactNode {
  // The text comes from the caller, already translated; DayCard shows this in place of the tip,
  // the description and the sections.
  return (
    <div className="dpd-no-meal" data-testid="dpd-no-meal">
      <DietIcon name="dining" size={48} color="rgba(102, 102, 102, 0.3)" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The title is a translation key that is looked up when the section is drawn. The accent is a CSS
 * colour, used for the icon and passed to the stylesheet as --dpd-accent.
 */
export interface SlotLook {
  title: string;
  icon: DietIconName;
  accent: string;
}

/** A day's meal sections: each slot's icon tile, title and count, then its item tiles in server order. */
export function MealSectionList({ sections, looks, countKey, planType, gctl }: { sections: readonly MealSection[]; looks: Record<MealSlot, SlotLook>; countKey: string; planType: DietPlanType | null; gctl: Pick<GCtl, 'mallBaseUrl'> }): ReactNode {
  // An empty list of sections renders nothing. The looks and the count key are passed in, so
  // another screen can reuse the list with its own titles and wording.
  return sections.map((s) => {
    // The record type demands an entry for each slot, so this lookup needs no fallback.
    const look = looks[s.slot];
    // The slot is the key, so a slot may appear once per list. Items add their position to the id,
    // because one dish can occur twice in a slot: id 5 at places 0 and 2 gives "5-0" and "5-2".
    // Each item is copied with its target type turned into the wire name, and a plan type that
    // isn't a known enum value is passed on as null.
    return (
      <section key={s.slot} className="dpd-meal" style={{ '--dpd-accent': look.accent } as CSSProperties} data-testid="dpd-meal" data-slot={s.slot}>
        <header className="dpd-meal__head">
          <span className="dpd-meal__icon">
            <DietIcon name={look.icon} size={17} color={look.accent} />
          </span>
          <span className="dpd-meal__title">{tr(look.title)}</span>
          <span className="dpd-meal__count">{trCount(countKey, { count: s.items.length })}</span>
        </header>
        <div className="dpd-meal__items">
          {s.items.map((item, i) => (
            <span key={`${String(item.id)}-${i}`}>{dietItemWidget(gctl, { ...item, targetType: enumWireName(item.targetType) }, { dietPlanType: isKnownEnum(planType) ? planType : null })}</span>
          ))}
        </div>
      </section>
    );
  });
}

/**
 * Takes no props and doesn't depend on the plan, so it shows even when there is no plan or the day
 * is empty.
 */
export function MedicalTip(): ReactNode {
  return (
    <div className="dpd-medical">
      <DietIcon name="medical" size={18} color="#F5A623" />
      <span>{tr('dietplan_detail_medical_tip')}</span>
    </div>
  );
}
