import type { ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { HttpClientError } from '../../../api/http_client';
import { bizMessageOf, toastTextOf } from '../../../api/header_interceptor';
import type { Id } from '../../../api/json_reader';
import { idFrom, isFamilyMember, routeArgument } from '../../../common/assessment/assessment_route_args';
import { Nav } from '../../../common/navigator/navigator';
import { LinearGradient } from '../../../common/theme/color';
import { tr } from '../../../common/translations/app_translations';
import { nowDate } from '../../../util/clock';
import { parseServerTime } from '../../../util/date_time';
import { GradientAppBar } from '../../appbar/gradient_app_bar';

/*
 * What the symptom and disease record pages share: reading their arguments, the view of a page
 * opened without a member, the failure view with a retry, and the date texts.
 */

/** The "member" argument when it is a member with an id, else null. */
export function memberArg(args: unknown): FamilyMemberVO | null {
  const m = routeArgument(args, 'member');
  return isFamilyMember(m) && idFrom(m.id) !== null ? { ...m, id: idFrom(m.id) } : null;
}

/** An id argument (a bigint, a whole number or digits), 0 when missing. */
export function idArg(args: unknown, key: string): Id {
  return idFrom(routeArgument(args, key)) ?? 0n;
}

export function textArg(args: unknown, key: string, fallback = ''): string {
  const v = routeArgument(args, key);
  return typeof v === 'string' ? v : fallback;
}

/**
 * The error's text as the record pages show it after "@error": the server's message for a
 * refused answer, the request layer's words for a failed request, else the error's own text.
 */
export function errorText(e: unknown): string {
  const biz = bizMessageOf(e);
  if (biz) return biz;
  if (e instanceof HttpClientError) return toastTextOf(e) ?? e.message;
  return e instanceof Error ? e.message : String(e);
}

const CLEAR = new LinearGradient([0x00ffffff, 0x00ffffff], [0, 1], 'to bottom');

/** The transparent app bar of the selection pages, over their light page gradient. */
export function ClearAppBar({ title }: { title: string }): ReactNode {
  return <GradientAppBar title={title} gradient={CLEAR} backgroundColor={0x00ffffff} foregroundColor={0xff333333} titleTextStyle={{ color: 0xff333333, fontSize: 17, fontWeight: 600 }} iconTheme={{ color: 0xff333333, size: 24 }} elevation={0} />;
}

/** A date-time text as its date: the first ten characters, a shorter text whole. */
export function formatDate(text: string | null | undefined): string {
  if (!text) return '';
  return text.length < 10 ? text : text.slice(0, 10);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm" of a readable date-time, else its date. */
export function stamp(text: string | null | undefined): string {
  const d = parseServerTime(text ?? '');
  return d === null ? formatDate(text) : `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const DAY_MS = 86_400_000;

/** Whole days from `start` to `end` (now when missing or unreadable); null for no start or a negative span. */
export function daysBetween(start: string | null | undefined, end: string | null | undefined = null, now: Date = nowDate()): number | null {
  const s = parseServerTime(start ?? '');
  if (s === null) return null;
  const e = parseServerTime(end ?? '') ?? now;
  const days = Math.trunc((e.getTime() - s.getTime()) / DAY_MS);
  return days < 0 ? null : days;
}

/** A page opened without a member: says so and offers the way back. */
export function NoMemberView(): ReactNode {
  return (
    <div className="rp-center" data-testid="record-no-member">
      <span>{tr('health_record_no_member')}</span>
      <button type="button" onClick={() => Nav.handleBack()}>
        {tr('back')}
      </button>
    </div>
  );
}

/** A first load that failed: the failure, never "no data", with a retry. */
export function LoadFailedView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className="rp-center" data-testid="record-load-failed">
      <span>{tr('page_load_failed')}</span>
      <button type="button" onClick={onRetry} data-testid="record-retry">
        {tr('retry')}
      </button>
    </div>
  );
}

export function Spinner({ color = '#5db5a0', size = 28 }: { color?: string; size?: number }): ReactNode {
  return <span className="rp-spin" style={{ color, width: size, height: size }} role="progressbar" aria-label={tr('loading')} />;
}

export function Icon({ d, size = 18, color }: { d: string; size?: number; color?: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ color, flex: 'none' }}>
      <path fill="currentColor" d={d} />
    </svg>
  );
}

export const ICONS = {
  search: 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  clear: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17z',
  checkCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  radio: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  place: 'M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
  sparkle: 'M12 2l2.2 6.3L21 10l-6.8 1.7L12 18l-2.2-6.3L3 10l6.8-1.7z',
  trendDown: 'M16 18l2.29-2.29-4.88-4.88-4 4L2 7.41 3.41 6l6 6 4-4 6.3 6.29L22 12v6z',
  trendUp: 'M16 6l2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z',
  trendFlat: 'M22 12l-4-4v3H3v2h15v3z',
  note: 'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  doc: 'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm-1 7V3.5L18.5 9H13z',
  delete: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  refresh: 'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  camera: 'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9z',
  upload: 'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM14 13v4h-4v-4H7l5-5 5 5h-3z',
} as const;
