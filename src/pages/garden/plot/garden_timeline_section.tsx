import { useEffect, useReducer, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { GardenDiaryDTO, GardenReportDTO, GardenShipmentDTO, GardenTimelineEventDTO } from '../../../api/garden_models';
import { AppDialog } from '../../../common/app_dialog';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { Translations, tr } from '../../../common/translations/app_translations';
import { gardenBedNos, gardenDate, gardenFullDate, gardenJin, gardenLinesText, gardenMoney } from '../garden_common';
import { gardenIsPdf, gardenNewBadge, gardenOpenPdf, gardenPhotoGrid } from '../garden_shared_pieces';
import { gardenAfterSaleStatusText, gardenShipStatusChip } from './garden_shipment_page';
import { TimelineIcon, type TimelineIconName } from './garden_timeline_icons';
import { GardenTimelineDiary, GardenTimelineEvent, GardenTimelineReport, GardenTimelineShipment, type GardenTimelineItem, type GardenUnitTimeline } from './garden_unit_timeline';
import './garden_timeline_section.css';

// The growing diary section of the plot page: the merged timeline of one unit as a rail of
// entries, newest first, collapsed to three or expanded to all loaded ones, with paging at its
// foot; each entry looks and reads by its kind (diary entry, lease event, test report, box).

const BLUE: Argb = 0xff1677ff;
const ORANGE: Argb = 0xffd46b08;
const GREEN: Argb = 0xff389e0d;
const EVENT_GREY: Argb = 0xff8c8c8c;
const GREY = '#666666';
const RAIL = '#EEEEEE';

const primary = (): Argb => AppDialog._primaryColor;

function _typeColor(type: string): Argb {
  if (type === 'MEASURE') return BLUE;
  if (type === 'EVENT') return ORANGE;
  if (type === 'HARVEST') return GREEN;
  return primary();
}

function _typeIcon(type: string): TimelineIconName {
  if (type === 'MEASURE') return 'ruler';
  if (type === 'EVENT') return 'cloud';
  if (type === 'HARVEST') return 'basket';
  return 'agriculture';
}

function _eventColor(type: string): Argb {
  if (type === 'PLANT' || type === 'DONE') return GREEN;
  if (type === 'TERMINATE') return EVENT_GREY;
  if (type === 'CLAIM') return ORANGE;
  return primary();
}

const EVENT_ICONS: Readonly<Record<string, TimelineIconName>> = { RENT: 'yard', RENEW: 'repeat', CHOOSE: 'eco', PLANT: 'grass', DONE: 'taskDone', TERMINATE: 'logout', CLAIM: 'shield' };
const _eventIcon = (type: string): TimelineIconName => EVENT_ICONS[type] ?? 'circle';

// ---- texts ----------------------------------------------------------------------------------

/** A soil report's measure by its name in the reader's language ("moisture" reads 湿度 in Chinese); a measure the tables do not name (pH) as sent. */
export function gardenMetricName(name: string): string {
  const key = `garden_metric_${name}`;
  return Translations.has(key) ? tr(key) : name;
}

function validDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The time of an entry head: month and day this year (else the full date), then "HH:mm" when the text has it. */
export function gardenTimelineWhen(text: string | null | undefined, thisYear: number = new Date().getFullYear()): string {
  if (!text || text.length < 10 || !validDay(text.slice(0, 10))) return '';
  const day = Number(text.slice(0, 4)) === thisYear ? gardenDate(text) : gardenFullDate(text);
  return text.length >= 16 ? `${day} ${text.slice(11, 16)}` : day;
}

/** A day within an event text: as `gardenTimelineWhen` without the time; empty for nothing. */
export function _timelineDay(text: string | null | undefined, thisYear: number = new Date().getFullYear()): string {
  if (!text || text.length < 10 || !validDay(text.slice(0, 10))) return '';
  return Number(text.slice(0, 4)) === thisYear ? gardenDate(text) : gardenFullDate(text);
}

/** What a lease event says, by its type; the empty text for a type not known here. */
export function gardenTimelineEventText(e: GardenTimelineEventDTO, thisYear?: number): string {
  const beds = gardenBedNos(e.bedNos);
  const crop = e.cropName ?? '';
  switch (e.type) {
    case 'RENT':
    case 'RENEW':
      return tr(e.type === 'RENT' ? 'garden_tl_rent' : 'garden_tl_renew', { beds, start: gardenFullDate(e.from), end: gardenFullDate(e.to) });
    case 'CHOOSE':
      return tr('garden_tl_choose', { bed: beds, crop, date: _timelineDay(e.from, thisYear) });
    case 'PLANT':
      return tr('garden_tl_plant', { bed: beds, crop });
    case 'DONE':
      return tr('garden_tl_done', { bed: beds, crop });
    case 'TERMINATE':
      return e.amount < 1 ? tr('garden_tl_terminate_plain', { beds }) : tr('garden_tl_terminate', { beds, price: gardenMoney(e.amount) });
    case 'CLAIM': {
      const price = gardenMoney(e.amount);
      const text = e.lossType === 'FAILURE' ? tr('garden_tl_claim_failure', { crop, price }) : tr('garden_tl_claim_reduction', { crop, percent: String(Math.trunc(e.percent ?? 0)), price });
      return e.choice ? `${text} · ${tr(`garden_claim_${e.choice}`)}` : text;
    }
    default:
      return '';
  }
}

// ---- the section ----------------------------------------------------------------------------

/** The footer's content by the timeline's paging state and the number of items. */
export function gardenTimelineFooter(t: Pick<GardenUnitTimeline, 'hasMore' | 'loadingMore' | 'moreFailed'>, count: number): 'spinner' | 'retry' | 'more' | 'end' | null {
  if (t.hasMore) return t.loadingMore ? 'spinner' : t.moreFailed ? 'retry' : 'more';
  return count > 3 ? 'end' : null;
}

export interface GardenTimelineSectionProps {
  timeline: GardenUnitTimeline;
  shipText: string | null;
  initiallyOpen: boolean;
  onShipment: (shipment: GardenShipmentDTO) => void;
}

/** Follows the timeline's notifications. */
function useTimeline(timeline: GardenUnitTimeline): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => timeline.addListener(bump), [timeline]);
}

export function GardenTimelineSection({ timeline, shipText, initiallyOpen, onShipment }: GardenTimelineSectionProps): ReactNode {
  useTimeline(timeline);
  const [open, setOpen] = useState(initiallyOpen);
  const items = timeline.items;
  const unread = items.filter((i) => i instanceof GardenTimelineDiary && i.diary.unread).length;
  const expandable = items.length > 3 || timeline.hasMore;
  const visible = open ? items : items.slice(0, 3);
  const toggle = () => {
    if (expandable) setOpen((o) => !o);
  };
  const footer = gardenTimelineFooter(timeline, items.length);
  return (
    <section className="garden-tl" data-testid="garden-timeline" data-open={open} data-loaded={timeline.loaded}>
      <div className={`garden-tl__head${expandable ? ' garden-tl__head--tap' : ''}`} role={expandable ? 'button' : undefined} tabIndex={expandable ? 0 : undefined} onClick={toggle} data-testid="garden-timeline-header">
        <TimelineIcon name="book" size={20} color={css(primary())} />
        <b className="garden-tl__title">{tr('garden_diary_title')}</b>
        {unread > 0 && gardenNewBadge({ text: tr('garden_diary_new_n', { n: String(unread) }) })}
      </div>
      {shipText ? (
        <div className="garden-tl__ship" data-testid="garden-timeline-ship">
          {shipText}
        </div>
      ) : null}
      {!timeline.loaded ? (
        <div className="garden-tl__wait">
          {timeline.failed ? (
            <Button onClick={() => void timeline.refresh()} data-testid="garden-timeline-retry">
              {tr('retry')}
            </Button>
          ) : (
            <CircularProgress size={20} data-testid="garden-timeline-spinner" />
          )}
        </div>
      ) : items.length === 0 ? (
        <p className="garden-tl__empty" data-testid="garden-timeline-empty">
          {tr('garden_diary_empty')}
        </p>
      ) : (
        <>
          <div className="garden-tl__list">
            {visible.map((item, i) => (
              <GardenTimelineEntry key={keyOf(item, i)} item={item} connector={i < visible.length - 1 || expandable} onShipment={onShipment} />
            ))}
          </div>
          {open && footer !== null && (
            <div className="garden-tl__footer" data-testid="garden-timeline-footer" data-footer={footer}>
              {footer === 'spinner' && <CircularProgress size={18} />}
              {footer === 'retry' && (
                <Button size="small" onClick={() => void timeline.loadMore()} data-testid="garden-timeline-more-retry">
                  {tr('retry')}
                </Button>
              )}
              {footer === 'more' && (
                <Button size="small" onClick={() => void timeline.loadMore()} data-testid="garden-timeline-more">
                  {tr('garden_diary_more')}
                </Button>
              )}
              {footer === 'end' && <span className="garden-tl__end">{tr('garden_diary_end')}</span>}
            </div>
          )}
          {expandable && (
            <div className="garden-tl__toggle">
              <Button size="small" onClick={toggle} endIcon={<TimelineIcon name={open ? 'expandLess' : 'expandMore'} size={18} />} data-testid="garden-timeline-toggle">
                {tr(open ? 'common_collapse' : 'common_expand')}
              </Button>
            </div>
          )}
        </>
      )}
    </section>
  );
}

function keyOf(item: GardenTimelineItem, i: number): string {
  if (item instanceof GardenTimelineDiary) return `d${item.diary.id}`;
  if (item instanceof GardenTimelineReport) return `r${item.report.id}`;
  if (item instanceof GardenTimelineShipment) return `s${item.shipment.id}`;
  return `e${i}${item.timelineTime}`;
}

// ---- one entry ------------------------------------------------------------------------------

export interface GardenTimelineEntryProps {
  item: GardenTimelineItem;
  connector: boolean;
  onShipment: (shipment: GardenShipmentDTO) => void;
}

function Head({ item, icon, label, color, unread }: { item: GardenTimelineItem; icon: TimelineIconName; label: string; color: Argb; unread: boolean }): ReactNode {
  return (
    <div className="garden-tl-entry__head">
      <span className="garden-tl-entry__when" data-testid="garden-tl-when">
        {gardenTimelineWhen(item.timelineTime)}
      </span>
      <TimelineIcon name={icon} size={14} color={css(color)} />
      <span className="garden-tl-entry__label" style={{ color: css(color) }}>
        {label}
      </span>
      {unread && gardenNewBadge()}
    </div>
  );
}

function DiaryBody({ item, d }: { item: GardenTimelineItem; d: GardenDiaryDTO }): ReactNode {
  const color = _typeColor(d.type);
  const metrics = Object.entries(d.metrics);
  return (
    <>
      <Head item={item} icon={_typeIcon(d.type)} label={tr(`garden_diary_type_${d.type}`)} color={color} unread={d.unread} />
      <div className="garden-tl-entry__title">
        <b>{d.title}</b>
        {d.cropName ? (
          <span className="garden-tl-entry__crop" style={{ color: css(primary()) }}>
            {'  '}
            {d.cropName}
          </span>
        ) : null}
      </div>
      {d.content ? <div className="garden-tl-entry__content">{d.content}</div> : null}
      {metrics.length > 0 && (
        <div className="garden-tl-entry__metrics">
          {metrics.map(([k, v]) => (
            <span key={k} className="garden-tl-entry__metric" style={{ background: css(withOpacity(color, 0.08)) }}>
              {`${gardenMetricName(k)} ${v}`}
            </span>
          ))}
        </div>
      )}
      {d.photos.length > 0 && <div className="garden-tl-entry__photos">{gardenPhotoGrid(d.photos)}</div>}
    </>
  );
}

function EventBody({ item, e }: { item: GardenTimelineItem; e: GardenTimelineEventDTO }): ReactNode {
  return (
    <>
      <Head item={item} icon={_eventIcon(e.type)} label={tr(`garden_tl_type_${e.type}`)} color={_eventColor(e.type)} unread={false} />
      <div className="garden-tl-entry__content" data-testid="garden-tl-event-text">
        {gardenTimelineEventText(e)}
      </div>
    </>
  );
}

function ReportBody({ item, r }: { item: GardenTimelineItem; r: GardenReportDTO }): ReactNode {
  const p = primary();
  const photos = r.files.filter((f) => !gardenIsPdf(f));
  const pdfs = r.files.filter((f) => gardenIsPdf(f));
  const meta = [r.agency, r.cropName].filter((x): x is string => !!x).join(' · ');
  return (
    <>
      <Head item={item} icon="verified" label={tr('garden_report_title')} color={p} unread={false} />
      <div className="garden-tl-entry__title">
        <b>{r.title}</b>
        {r.result ? (
          <span className="garden-tl-entry__pill" style={{ color: css(p), background: css(withOpacity(p, 0.1)) }}>
            {r.result}
          </span>
        ) : null}
      </div>
      {meta !== '' && <div className="garden-tl-entry__small">{meta}</div>}
      {photos.length > 0 && <div className="garden-tl-entry__photos">{gardenPhotoGrid(photos)}</div>}
      {pdfs.map((f, i) => (
        <Button key={`${i} ${f}`} size="small" startIcon={<TimelineIcon name="pdf" size={18} />} onClick={() => void gardenOpenPdf(f)} data-testid="garden-tl-pdf">
          {tr('garden_report_view_pdf')}
        </Button>
      ))}
    </>
  );
}

function ShipmentBody({ item, s }: { item: GardenTimelineItem; s: GardenShipmentDTO }): ReactNode {
  return (
    <>
      <Head item={item} icon="truck" label={tr('garden_ship_title')} color={BLUE} unread={false} />
      <div className="garden-tl-entry__box">
        <b>{tr('garden_ship_box_n', { n: String(s.boxNo) })}</b>
        {s.resend && <span className="garden-tl-entry__small">{tr('garden_ship_resend')}</span>}
        {gardenShipStatusChip(s.status)}
        <span className="garden-tl-entry__weight">{gardenJin(s.weightJin)}</span>
        <TimelineIcon name="chevron" size={16} color={GREY} />
      </div>
      {s.lines.length > 0 && <div className="garden-tl-entry__lines">{gardenLinesText(s.lines)}</div>}
      {s.expressNo ? <div className="garden-tl-entry__small">{`${s.expressName ?? ''} ${s.expressNo}`}</div> : null}
      {s.afterSale ? <div className="garden-tl-entry__small">{gardenAfterSaleStatusText(s.afterSale)}</div> : null}
    </>
  );
}

function dotOf(item: GardenTimelineItem): { big: boolean; filled: boolean; color: Argb; icon: TimelineIconName | null } {
  if (item instanceof GardenTimelineDiary) {
    const color = _typeColor(item.diary.type);
    return item.diary.milestone ? { big: true, filled: true, color, icon: 'star' } : { big: false, filled: false, color, icon: null };
  }
  if (item instanceof GardenTimelineShipment) return { big: true, filled: true, color: BLUE, icon: 'truck' };
  if (item instanceof GardenTimelineReport) return { big: true, filled: true, color: primary(), icon: 'verified' };
  const type = (item as GardenTimelineEvent).event.type;
  return { big: true, filled: true, color: _eventColor(type), icon: _eventIcon(type) };
}

export function GardenTimelineEntry({ item, connector, onShipment }: GardenTimelineEntryProps): ReactNode {
  const dot = dotOf(item);
  const size = dot.big ? 20 : 12;
  const kind = item instanceof GardenTimelineDiary ? 'diary' : item instanceof GardenTimelineShipment ? 'shipment' : item instanceof GardenTimelineReport ? 'report' : 'event';
  const body =
    item instanceof GardenTimelineDiary ? (
      <DiaryBody item={item} d={item.diary} />
    ) : item instanceof GardenTimelineShipment ? (
      <ShipmentBody item={item} s={item.shipment} />
    ) : item instanceof GardenTimelineReport ? (
      <ReportBody item={item} r={item.report} />
    ) : (
      <EventBody item={item} e={(item as GardenTimelineEvent).event} />
    );
  const shipment = item instanceof GardenTimelineShipment ? item.shipment : null;
  return (
    <div
      className={`garden-tl-entry${shipment ? ' garden-tl-entry--tap' : ''}`}
      role={shipment ? 'button' : undefined}
      tabIndex={shipment ? 0 : undefined}
      onClick={shipment ? () => onShipment(shipment) : undefined}
      data-testid="garden-tl-entry"
      data-kind={kind}
      data-connector={connector}
    >
      <span
        className="garden-tl-entry__dot"
        style={{ width: size, height: size, insetInlineStart: 12 - size / 2, borderColor: css(dot.color), background: dot.filled ? css(dot.color) : '#fff' }}
        data-testid="garden-tl-dot"
        data-big={dot.big}
      >
        {dot.icon && <TimelineIcon name={dot.icon} size={12} color="#fff" />}
      </span>
      {connector && <span className="garden-tl-entry__rail" style={{ top: 2 + size + 2, background: RAIL }} data-testid="garden-tl-rail" />}
      <div className="garden-tl-entry__body">{body}</div>
    </div>
  );
}
