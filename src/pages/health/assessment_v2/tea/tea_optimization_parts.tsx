/*
 * Shows a chip whose kind is derived from the formula's optimization state, and a bottom sheet
 * that collects what the user wants to do. The sheet itself sends nothing: it closes with a form,
 * with nothing, or after marking a withdrawal, and showOptimizationSheet then picks the server
 * call. Both calls go through the host, which supplies the API, the modals, the loading overlay
 * and the reload. Host state is looked at again after the awaits, because the page may have gone
 * in the meantime.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { runInAction } from 'mobx';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import type { ApiClientV2 } from '../../../../api/api_client';
import { bizMessageOf } from '../../../../api/header_interceptor';
import type { Id } from '../../../../api/json_reader';
import { createdId } from '../../../../api/tea_order_models';
import { TEA_OPTIMIZATION_REASONS, orderedOptimizationReasons, type TeaFormulaDTO, type TeaOptimizationDTO, type TeaOptimizationReason, type TeaOptimizationTicketDTO } from '../../../../api/tea_models';
import { Analytics } from '../../../../common/analytics/analytics';
import { AppDialog } from '../../../../common/app_dialog';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { tr } from '../../../../common/translations/app_translations';
import type { ModalHost } from '../../../base/modal_host';
import { IntroIcon } from '../intro/intro_icons';
import { TeaConfirmDialog, TeaRoundIcon } from './tea_order_common';
import bgUrl from '../../../../../assets/images/tea_optimization_bg.jpg';
import './tea_optimization.css';

// A health adviser's fine-tuning of a tea formula: the entry in the formula page's hero, the
// sheet with the latest result, the open ticket or the request form, sending a request and
// withdrawing an open one. The page reloads the formula after each, so the entry and the sheet
// follow the server's state.

const ORANGE = '#D46B08';
/**
 * Counted in code points, not UTF-16 units: the field cuts and counts through Array.from, so an
 * emoji of two units counts as one and is never split in half at the limit.
 */
const MAX_DESC = 500;

/** What the formula page offers the fine-tuning pieces. */
export interface TeaOptimizationHost {
  /**
   * With null nothing can be requested: submitOptimization returns at once, and the analytics of
   * the chip and the sheet send an empty id.
   */
  readonly optimizationAssessmentId: Id | null;
  reloadTeaFormula(): Promise<void>;
  readonly modalHost: Pick<ModalHost, 'show'>;
  readonly apiV2: Pick<ApiClientV2, 'applyTeaOptimization' | 'cancelTeaOptimization'>;
  readonly primaryColor: Argb;
  /**
   * Read after a request has been answered, to decide whether the page is still there to be
   * reloaded.
   */
  readonly mounted: boolean;
  /** Set while a request is being sent. */
  optBusy: boolean;
  showLoading(options?: { msg?: string | null }): void;
}

/** Whether the formula offers fine-tuning at all: a state that is available or holds a ticket. */
export function optimizationOffered(o: TeaOptimizationDTO | null): o is TeaOptimizationDTO {
  // A past result alone is enough, so the chip stays reachable when no new request can be made. As
  // a type guard it also rules out null for the callers.
  return o !== null && (o.available || o.current !== null || o.latest !== null);
}

export type TeaOptimizationEntryKind = 'progress' | 'apply' | 'result';

/** The entry's kind: an open ticket's progress, a new request, or the last result. */
export function optimizationEntryKind(o: TeaOptimizationDTO): TeaOptimizationEntryKind {
  // The order matters: an open ticket wins even when "available" is true, so that state gives
  // "progress" and not "apply". "result" is simply what remains, which holds only for a state that
  // optimizationOffered has accepted.
  return o.current !== null ? 'progress' : o.available ? 'apply' : 'result';
}

const ENTRY_LABEL: Record<TeaOptimizationEntryKind, string> = { progress: 'tea_opt_entry_progress', apply: 'tea_opt_apply', result: 'tea_opt_entry_result' };

/** The date part of a server date-time ("yyyy-MM-dd"); a shorter text as it is; none as "". */
export function optimizationDate(text: string | null | undefined): string {
  // The text is cut, not parsed, so no time zone can shift the day: "2024-03-05 10:11:12" gives
  // "2024-03-05".
  if (text === null || text === undefined) return '';
  return text.length >= 10 ? text.slice(0, 10) : text;
}

/** The entry chip for the hero, or nothing when the formula offers no fine-tuning. */
export function TeaOptimizationEntry({ host, formula }: { host: TeaOptimizationHost; formula: TeaFormulaDTO }): ReactNode {
  const o = formula.optimization;
  if (!optimizationOffered(o)) return null;
  const kind = optimizationEntryKind(o);
  const primary = css(host.primaryColor);
  return (
    <button
      type="button"
      className="tea-opt-entry"
      onClick={() => {
        Analytics.track('tea_optimize_entry_click', () => ({ assessment_id: String(host.optimizationAssessmentId ?? ''), entry_type: kind }));
        // The click does not wait for the sheet; showOptimizationSheet carries on by itself
        // through the request and the reload.
        void showOptimizationSheet(host, formula);
      }}
      data-testid="tea-opt-entry"
      data-kind={kind}
    >
      <IntroIcon name="support_agent" size={14} color={primary} />
      <span className="tea-opt-entry__label" style={{ color: primary }}>
        {tr(ENTRY_LABEL[kind])}
      </span>
      {kind === 'progress' && <span className="tea-opt-entry__dot" data-testid="tea-opt-dot" />}
      <IntroIcon name="chevron_right" size={14} color={primary} mirror />
    </button>
  );
}

/** What the sheet closes with when the user sends a request. */
export interface TeaOptimizationForm {
  reasons: TeaOptimizationReason[];
  description: string;
}

function resultBlock(t: TeaOptimizationTicketDTO, primary: Argb): ReactNode {
  // A ticket without "doneAt" puts an empty date into the title. The title has two wordings:
  // OPTIMIZED has its own, and any other result takes the "kept" one.
  const date = optimizationDate(t.doneAt);
  return (
    <div className="tea-opt-result" style={{ background: css(withOpacity(primary, 0.06)) }} data-testid="tea-opt-result">
      <p className="tea-opt-result__title" style={{ color: css(primary) }}>
        {tr(t.result === 'OPTIMIZED' ? 'tea_opt_result_optimized' : 'tea_opt_result_kept', { date })}
      </p>
      {(t.note ?? '') !== '' && <p className="tea-opt-result__note">{t.note}</p>}
    </div>
  );
}

/**
 * The picked reasons and the description live only in this component, so they are lost when the
 * sheet closes. Closing without a form means dismissal; the submit button, disabled until a reason
 * is picked, closes with the reasons in table order and the description trimmed.
 */
export function TeaOptimizationSheet({
  blocks,
  canApply,
  withdraw,
  close,
}: {
  blocks: ReactNode;
  canApply: boolean;
  /** The open ticket's withdraw button, when it may be withdrawn: closes the sheet and withdraws. */
  withdraw: { busy: boolean; run: () => void } | null;
  close: (form?: TeaOptimizationForm) => void;
}): ReactNode {
  const [picked, setPicked] = useState<ReadonlySet<TeaOptimizationReason>>(new Set());
  const [desc, setDesc] = useState('');
  const toggle = (r: TeaOptimizationReason) =>
    setPicked((p) => {
      // Copied because React compares state by identity: changing the old set and returning it
      // would not redraw the chips.
      const next = new Set(p);
      if (next.has(r)) next.delete(r);
      else next.add(r);
      return next;
    });
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'tea-opt-sheet' } }} data-testid="tea-opt-sheet">
      <div className="tea-opt-sheet__bg" style={{ backgroundImage: `url(${bgUrl})` }} aria-hidden="true" />
      <div className="tea-opt-sheet__veil" aria-hidden="true" />
      <div className="tea-opt-sheet__scroll">
        <span className="tea-opt-sheet__handle" aria-hidden="true" />
        {blocks}
        {withdraw && (
          <div className="tea-opt-sheet__withdraw">
            <Button variant="text" disabled={withdraw.busy} onClick={withdraw.run} data-testid="tea-opt-withdraw">
              {tr('tea_opt_cancel')}
            </Button>
          </div>
        )}
        {canApply && (
          <div className="tea-opt-form" data-testid="tea-opt-form">
            <hr className="tea-opt-form__rule" />
            <p className="tea-opt-form__title">{tr('tea_opt_reason_title')}</p>
            <div className="tea-opt-form__chips">
              {TEA_OPTIMIZATION_REASONS.map((r) => (
                <Chip
                  key={r}
                  label={tr(`tea_opt_reason_${r}`)}
                  color={picked.has(r) ? 'primary' : 'default'}
                  variant={picked.has(r) ? 'filled' : 'outlined'}
                  onClick={() => toggle(r)}
                  aria-pressed={picked.has(r)}
                  data-testid="tea-opt-reason"
                  data-code={r}
                />
              ))}
            </div>
            {picked.has('DISCOMFORT') && (
              <p className="tea-opt-form__tip" style={{ color: ORANGE }} data-testid="tea-opt-discomfort">
                {tr('tea_order_return_discomfort_tip')}
              </p>
            )}
            <TextField
              multiline
              rows={3}
              fullWidth
              placeholder={tr('tea_opt_desc_hint')}
              value={desc}
              onChange={(e) => setDesc(Array.from(e.target.value).slice(0, MAX_DESC).join(''))}
              helperText={`${Array.from(desc).length}/${MAX_DESC}`}
              slotProps={{ htmlInput: { 'data-testid': 'tea-opt-desc' }, formHelperText: { sx: { textAlign: 'end' } } }}
            />
            <p className="tea-opt-form__note">{tr('tea_opt_sheet_note')}</p>
            <Button
              variant="contained"
              fullWidth
              disableElevation
              disabled={picked.size === 0}
              onClick={() => close({ reasons: orderedOptimizationReasons(picked), description: desc.trim() })}
              sx={{ borderRadius: 22 }}
              data-testid="tea-opt-submit"
            >
              {tr('tea_opt_submit')}
            </Button>
          </div>
        )}
      </div>
    </Drawer>
  );
}

/** Opens the sheet of the formula's fine-tuning and sends the request it returns. */
export async function showOptimizationSheet(host: TeaOptimizationHost, formula: TeaFormulaDTO): Promise<void> {
  const o = formula.optimization;
  if (!optimizationOffered(o)) return;
  // An open ticket hides the form even if the server still says "available", so the sheet offers
  // either the ticket's status or a new request, not both.
  const canApply = o.current === null && o.available;
  const assessmentId = String(host.optimizationAssessmentId ?? '');
  Analytics.track('tea_optimize_sheet_view', () => ({
    assessment_id: assessmentId,
    can_apply: canApply,
    has_current: o.current !== null,
    ...(o.latest?.result ? { latest_result: o.latest.result.toLowerCase() } : {}),
  }));
  // A result counts as viewed only when the latest ticket has both an id and a result; the sheet
  // view above is reported in any case.
  if (o.latest?.id !== null && o.latest?.id !== undefined && o.latest.result) {
    // The constant keeps the null check valid inside the callback, where TypeScript would not
    // carry over the narrowing of a property.
    const latest = o.latest;
    Analytics.track('tea_optimize_result_view', () => ({ ticket_id: String(latest.id), result: latest.result!.toLowerCase() }));
  }
  const primary = host.primaryColor;
  // Built once, before the sheet opens, from the formula passed in. A later reload does not change
  // a sheet that is already showing.
  const blocks = (
    <>
      <div className="tea-opt-head">
        <TeaRoundIcon icon="support_agent" color={primary} />
        <b>{tr('tea_opt_title')}</b>
      </div>
      {o.latest && resultBlock(o.latest, primary)}
      {o.current ? (
        <p className="tea-opt-text" data-testid="tea-opt-status">
          {tr(`tea_opt_status_${o.current.status ?? ''}`)}
        </p>
      ) : (
        o.available && <p className="tea-opt-text">{tr('tea_opt_desc')}</p>
      )}
    </>
  );
  // A withdrawal and a plain dismissal both close the sheet without a form, so this flag is what
  // tells them apart afterwards.
  let withdrawn = false;
  const current = o.current;
  const form = await host.modalHost.show<TeaOptimizationForm>((close) => (
    <TeaOptimizationSheet
      blocks={blocks}
      canApply={canApply}
      withdraw={
        current?.canCancel
          ? {
              busy: host.optBusy,
              // Only marks the wish and closes. The confirmation is asked after the sheet's
              // promise has resolved, so the two modals follow one another instead of stacking.
              run: () => {
                withdrawn = true;
                close();
              },
            }
          : null
      }
      close={close}
    />
  ));
  // At most one of the two runs; after a plain dismissal the flag is false and the form undefined,
  // so nothing is sent.
  if (withdrawn && current) await cancelOptimization(host, current);
  else if (form) await submitOptimization(host, form);
}

/** Sends a request; reports it, and reloads the formula whatever the answer. */
export async function submitOptimization(host: TeaOptimizationHost, form: TeaOptimizationForm): Promise<void> {
  // A second request while one is running is dropped silently, as is one without an assessment.
  if (host.optBusy || host.optimizationAssessmentId === null) return;
  const reasons = form.reasons.join(',');
  const assessmentId = String(host.optimizationAssessmentId);
  // Changed inside a MobX action, as host state may be observed. It is set before the first await,
  // so a second call made meanwhile already meets the guard above.
  runInAction(() => (host.optBusy = true));
  host.showLoading();
  try {
    // The id may come back as null; the request still counts as sent, and the event just leaves
    // out "ticket_id".
    const ticketId = createdId(await host.apiV2.applyTeaOptimization({ assessmentId: host.optimizationAssessmentId, reasons: form.reasons, description: form.description }));
    // The loading overlay goes before the toast is shown; the failure branch keeps the same order.
    AppDialog.dismiss();
    // The reasons are reported as one text, such as "PERSONALIZE,OTHER", and the key is left out
    // when that text is empty.
    Analytics.track('tea_optimize_apply', () => ({ assessment_id: assessmentId, ...(ticketId !== null ? { ticket_id: String(ticketId) } : {}), ...(reasons ? { reasons } : {}), success: true }));
    AppDialog.showToast(tr('tea_opt_submitted'));
  } catch (e) {
    AppDialog.dismiss();
    Analytics.track('tea_optimize_apply', () => ({ assessment_id: assessmentId, ...(reasons ? { reasons } : {}), success: false, error_code: 'apply_failed' }));
    // The server's own message is preferred; an error without one shows the general retry text.
    AppDialog.showToast(bizMessageOf(e) ?? tr('retry'));
  }
  if (!host.mounted) return;
  runInAction(() => (host.optBusy = false));
  // Also reached after a failure, since the catch does not rethrow; the caller's promise settles
  // only once the reload has finished.
  await host.reloadTeaFormula();
}

/** Asks, withdraws the open ticket, reports, and reloads the formula (not when the user said no). */
export async function cancelOptimization(host: TeaOptimizationHost, ticket: TeaOptimizationTicketDTO): Promise<void> {
  const id = ticket.id;
  if (id === null) return;
  // Compared with true, because Cancel and closing the dialog give false and a modal closed
  // without a value gives undefined. In each of these cases nothing is sent, tracked or reloaded.
  if ((await host.modalHost.show<boolean>((close) => <TeaConfirmDialog message={tr('tea_opt_cancel_confirm')} close={close} />)) !== true) return;
  host.showLoading();
  let ok = false;
  try {
    await host.apiV2.cancelTeaOptimization(id);
    // Set only once the call has come back, so a rejected call leaves it false for the event
    // below.
    ok = true;
    AppDialog.dismiss();
  } catch (e) {
    AppDialog.dismiss();
    AppDialog.showToast(bizMessageOf(e) ?? tr('retry'));
  }
  // One event serves both outcomes: a success carries the ticket id and the flag, a failure adds
  // the error code. It is sent even if the page has gone; only the reload depends on that.
  Analytics.track('tea_optimize_cancel_result', () => ({ ticket_id: String(id), success: ok, ...(ok ? {} : { error_code: 'cancel_failed' }) }));
  if (host.mounted) await host.reloadTeaFormula();
}
