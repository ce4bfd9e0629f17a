/*
 * Puts a waiting card on the overlay stack and gives callers static methods to open and close it.
 * show keeps the handle of the opened overlay in one static slot, and dismiss and isShowing work
 * through that slot alone. GeneratingCard owns the tip index and its timer, so both start anew
 * with each opening. The promise from show is the handle's own result, for callers that want to
 * wait until the card is closed.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { overlayStore, type OverlayHandle } from '../../../common/overlay/overlay_store';
import { tr } from '../../../common/translations/app_translations';
import { Spinner } from '../../../common/theme/spinner';
import { DietIcon } from './dietplan_icons';
import './dietplan_generating.css';

/** The tips of each mode, in the order they show. */
export const GENERATE_TIPS = ['dietplan_ai_tip_understanding', 'dietplan_ai_tip_analyzing', 'dietplan_ai_tip_matching', 'dietplan_ai_tip_generating', 'dietplan_ai_tip_finalizing'] as const;
/**
 * At TIP_MS per tip, a round of these three takes 9 s and a round of the five above 15 s.
 */
export const REGENERATE_TIPS = ['dietplan_ai_tip_analyzing', 'dietplan_ai_tip_optimizing', 'dietplan_ai_tip_finalizing'] as const;
/** A new tip every 3 s, cycling without end. */
export const TIP_MS = 3000;

/**
 * The modal card over the wait for an AI plan: animated, with a tip that changes every 3 s. Back
 * and taps beside it leave it open; only `dismiss()` closes it, so its callers close it on success
 * and failure alike.
 */
export class DietPlanAIGeneratingDialog {
  /**
   * One slot for the whole app, so a single dialog is tracked at a time.
   */
  static #open: OverlayHandle<void> | null = null;

  static show({ isRegenerate = false }: { isRegenerate?: boolean } = {}): Promise<void | undefined> {
    // A card still open is closed first; otherwise its handle would be overwritten below and
    // dismiss could no longer reach it.
    DietPlanAIGeneratingDialog.dismiss();
    const handle = overlayStore.open<void>(() => <GeneratingCard isRegenerate={isRegenerate} />, {
      scope: 'page',
      back: 'hold',
      frame: { label: tr(isRegenerate ? 'dietplan_ai_regenerating_title' : 'dietplan_ai_generating_title'), testId: 'dp-generating' },
    });
    DietPlanAIGeneratingDialog.#open = handle;
    return handle.result;
  }

  /** Closes the dialog when it is open; never anything else. */
  static dismiss(): void {
    const handle = DietPlanAIGeneratingDialog.#open;
    // The slot is emptied before closing, so a repeated call finds null and does nothing. The
    // isOpen check covers an overlay that was closed by other means.
    DietPlanAIGeneratingDialog.#open = null;
    if (handle?.isOpen) handle.close();
  }

  static get isShowing(): boolean {
    return DietPlanAIGeneratingDialog.#open?.isOpen === true;
  }
}

function GeneratingCard({ isRegenerate }: { isRegenerate: boolean }): ReactNode {
  const tips = isRegenerate ? REGENERATE_TIPS : GENERATE_TIPS;
  const primary = useTheme().palette.primary.main;
  const [tipIndex, setTipIndex] = useState(0);
  useEffect(() => {
    // The update takes the current index as an argument because the effect doesn't run again on
    // each tick; a captured tipIndex would stay at 0. The remainder wraps the end: with five tips,
    // index 4 is followed by 0.
    const timer = setInterval(() => setTipIndex((i) => (i + 1) % tips.length), TIP_MS);
    return () => clearInterval(timer);
  }, [tips.length]);
  // The ripples get delays of 0, -0.6 and -1.2 s; a negative CSS delay starts an animation partway
  // through. The four dots sit at radius 45 around (50, 50), shifted by 5: left/top is 90/45,
  // 45/90, 0/45 and 45/0. The tip's key is its index, so each change mounts a new element.
  return (
    <div className="dpg-card" style={{ '--dp-primary': primary } as CSSProperties} data-testid="dp-generating-card" data-regenerate={isRegenerate}>
      <div className="dpg-header" aria-hidden="true">
        <svg className="dpg-rings" viewBox="0 0 120 120" width={120} height={120}>
          <circle cx={60} cy={60} r={45} strokeWidth={1.5} />
          <circle cx={60} cy={60} r={55} strokeWidth={1} />
        </svg>
        <span className="dpg-ripples">
          {[0, 1, 2].map((i) => (
            <span key={i} className="dpg-ripple" style={{ '--dpg-delay': `${-0.6 * i}s` } as CSSProperties} />
          ))}
        </span>
        <span className="dpg-core">
          <DietIcon name="sparkles" size={36} color="var(--dp-primary)" />
        </span>
        <span className="dpg-orbit">
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className="dpg-dot" style={{ left: 50 + 45 * Math.cos((i * Math.PI) / 2) - 5, top: 50 + 45 * Math.sin((i * Math.PI) / 2) - 5 }} />
          ))}
        </span>
      </div>
      <div className="dpg-texts">
        <h2 className="dpg-title">{tr(isRegenerate ? 'dietplan_ai_regenerating_title' : 'dietplan_ai_generating_title')}</h2>
        <p className="dpg-subtitle">{tr('dietplan_ai_generating_subtitle')}</p>
        <div className="dpg-tip-box">
          <span key={tipIndex} className="dpg-tip" data-testid="dp-generating-tip" data-index={tipIndex}>
            <Spinner size={18} thickness={2} color="var(--dp-primary)" />
            <span>{tr(tips[tipIndex]!)}</span>
          </span>
        </div>
        <span className="dpg-sweep">
          <span className="dpg-sweep__bar" />
        </span>
      </div>
    </div>
  );
}
