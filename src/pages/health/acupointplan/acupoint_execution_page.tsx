/*
 * Runs a guided acupressure routine step by step, with a countdown, a rotating ring and a short
 * notice when a step is done. The state object owns the step index, the remaining seconds and the
 * interval; setting up a step refills the time and restarts the pulse. Starting and pausing touch
 * only the countdown, while changing step stops it first and leaves the new step waiting. The ring
 * is drawn from the countdown's progress, but its rotation runs in its own frame loop from the
 * pulse start time and period. Moving on from the last step closes the page with 'completed'.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../common/navigator/navigator';
import { css, withOpacity } from '../../../common/theme/color';
import { tr } from '../../../common/translations/app_translations';
import { BasePage, BasePageState } from '../../base_page';
import { AcupointRepository } from '../meridian/acupoint_repository';
import { _PulsePainter, manipulationOf, pulseValue, ringAngle } from './acupoint_pulse';
import './acupoint_execution_page.css';

/** One step of the routine. */
export interface _AcupointTask {
  readonly code: string;
  readonly name: string;
  /**
   * Must be above zero, because progress divides by it.
   */
  readonly seconds: number;
  /**
   * A code that manipulationOf turns into the pulse period, the colours and the badge text.
   */
  readonly manipulation: string;
}

/** The routine run when no plan slots arrive. */
export function defaultRoutine(): _AcupointTask[] {
  // The names are translated when the routine is created and then stay fixed in the tasks.
  return [
    { code: 'ST36', name: tr('meridian_acupoint_ST36'), seconds: 180, manipulation: 'BU' },
    { code: 'LI4', name: tr('meridian_acupoint_LI4'), seconds: 120, manipulation: 'PING' },
  ];
}

/** "mm:ss", each part padded to two digits. */
export function formatRemaining(seconds: number): string {
  // Fractions are dropped and negatives become zero: 119.7 gives "01:59" and -5 gives "00:00".
  // Minutes are not capped, so 6000 gives "100:00".
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

const SNACK_MS = 2000;
/**
 * Each tick takes one off the remaining seconds, so this has to stay at one second for the
 * countdown to match real time.
 */
const TICK_MS = 1000;

/** The acupressure routine: one point after the other, each with its countdown and pulsing ring. */
export class AcupointExecutionPage extends BasePage {
  getState(): BasePageState {
    return new _AcupointExecutionState();
  }
}

export class _AcupointExecutionState extends BasePageState<AcupointExecutionPage> {
  /**
   * Not observable: it is filled once in initState and not changed afterwards.
   */
  _tasks: readonly _AcupointTask[] = [];
  _currentIndex = 0;
  _remainingSeconds = 0;
  _isRunning = false;
  /**
   * Non-null exactly while an interval exists, which is how _startTimer detects a running
   * countdown. The views read _isRunning instead.
   */
  _timer: ReturnType<typeof setInterval> | null = null;
  /** The pulse: its period and when it last started (performance clock, ms). */
  _pulsePeriodMs = 2000;
  _pulseStartedAt = 0;
  /** The completion notice shown at the top, or null. */
  _snack: { title: string; message: string } | null = null;
  #snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    makeObservable<_AcupointExecutionState>(this, {
      _currentIndex: observable,
      _remainingSeconds: observable,
      _isRunning: observable,
      _pulsePeriodMs: observable,
      _pulseStartedAt: observable,
      _snack: observableRef,
    });
  }

  /**
   * The index stays in range because _nextTask and _prevTask check the ends before moving.
   */
  get current(): _AcupointTask {
    return this._tasks[this._currentIndex]!;
  }

  override initState(): void {
    super.initState();
    // Not awaited: the routine can start without these texts, and a failed load is only logged.
    void AcupointRepository.load().catch((e: unknown) => console.warn('[acupoint] texts did not load', e));
    const args = this.routeArguments;
    // Arguments of another shape, or slots that are not an array, count as no slots.
    const slots = args && typeof args === 'object' && Array.isArray((args as { slots?: unknown }).slots) ? (args as { slots: unknown[] }).slots : [];
    // A plan slot carries no data in this system, so it gives no task of its own.
    const tasks: _AcupointTask[] = slots.flatMap(() => []);
    this._tasks = tasks.length > 0 ? tasks : defaultRoutine();
    // Has to follow the assignment of _tasks, since it reads the current task.
    this._setupCurrentTask();
  }

  /**
   * Refills the time of whatever step the index points to, so the index must be set beforehand.
   */
  _setupCurrentTask(): void {
    this.setState(() => (this._remainingSeconds = this.current.seconds));
    this._setupPulseAnimation(this.current.manipulation);
  }

  _setupPulseAnimation(manipulation: string): void {
    this.setState(() => {
      this._pulsePeriodMs = manipulationOf(manipulation).periodMs;
      // A new start time puts the pulse back at phase zero and makes PulseRing restart its frame
      // loop.
      this._pulseStartedAt = performance.now();
    });
  }

  #cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  _startTimer(): void {
    // A second start would otherwise add an interval, doubling the speed and leaving the first one
    // impossible to cancel.
    if (this._timer !== null) return;
    this.setState(() => (this._isRunning = true));
    this._timer = setInterval(() => {
      // Zero is shown for a full second before completion: a 180-second step reaches 00:00 on tick
      // 180 and completes on tick 181.
      if (this._remainingSeconds > 0) {
        this.setState(() => (this._remainingSeconds -= 1));
        return;
      }
      // Cancelled before completion is announced, which also clears _timer so that the step can be
      // started again.
      this.#cancelTimer();
      this._onTaskComplete();
    }, TICK_MS);
  }

  /**
   * The remaining seconds are kept, so a later start resumes there. The part of a second already
   * elapsed is not: the next tick comes a full second after resuming.
   */
  _pauseTimer(): void {
    this.#cancelTimer();
    this.setState(() => (this._isRunning = false));
  }

  /**
   * Announces the finished step but does not move on; the user chooses the next step.
   */
  _onTaskComplete(): void {
    this.setState(() => {
      this._isRunning = false;
      this._snack = { title: tr('meridian_execution_complete_title'), message: tr('meridian_execution_complete_message', { name: this.current.name }) };
    });
    // Without this, the timer of an earlier notice could hide the new one too soon.
    if (this.#snackTimer !== null) clearTimeout(this.#snackTimer);
    this.#snackTimer = setTimeout(() => {
      this.#snackTimer = null;
      this.setState(() => (this._snack = null));
    }, SNACK_MS);
  }

  /**
   * Stops the old countdown before the index changes, so no tick can take time off the new step. A
   * notice still on screen stays until its own timer ends.
   */
  #goTo(index: number): void {
    this.#cancelTimer();
    this.setState(() => {
      this._currentIndex = index;
      this._isRunning = false;
    });
    this._setupCurrentTask();
  }

  _nextTask(): void {
    this.#cancelTimer();
    // With two tasks, index 0 moves to 1, while index 1 is the last and closes the page.
    if (this._currentIndex < this._tasks.length - 1) this.#goTo(this._currentIndex + 1);
    else Nav.pop('completed');
  }

  _prevTask(): void {
    if (this._currentIndex === 0) return;
    this.#goTo(this._currentIndex - 1);
  }

  /**
   * Clears both timers before the base class is disposed, so neither fires on a state that is
   * gone. Repeating it is harmless for the timers, as both fields are null by then.
   */
  override dispose(): void {
    this.#cancelTimer();
    if (this.#snackTimer !== null) clearTimeout(this.#snackTimer);
    this.#snackTimer = null;
    super.dispose();
  }

  get progress(): number {
    // Share of the step already done, kept within 0 to 1: 90 of 180 seconds left gives 0.5, and a
    // fresh step gives 0.
    return 1 - Math.min(1, Math.max(0, this._remainingSeconds / this.current.seconds));
  }

  _buildManipulationBadge(manipulation: string): ReactNode {
    const m = manipulationOf(manipulation);
    const c = m.badgeColor;
    return (
      <span
        className="acu-exec__badge"
        data-testid="acu-exec-badge"
        data-manipulation={manipulation}
        style={{ color: css(c), background: css(withOpacity(c, 0.2)), borderColor: css(withOpacity(c, 0.5)) }}
      >
        {m.textKey ? tr(m.textKey) : manipulation}
      </span>
    );
  }

  _buildTimerRing(task: _AcupointTask, progress: number): ReactNode {
    return (
      <div className="acu-exec__ring" data-testid="acu-exec-ring">
        <PulseRing state={this} manipulation={task.manipulation} progress={progress} />
        <div className="acu-exec__ring-text">
          <span className="acu-exec__time" data-testid="acu-exec-time">
            {formatRemaining(this._remainingSeconds)}
          </span>
          {this._isRunning && <span className="acu-exec__running">{tr('meridian_execution_in_progress')}</span>}
        </div>
      </div>
    );
  }

  _buildControls(): ReactNode {
    const primary = css(this.primaryColor);
    // On the last step the same button shows a check mark and finishes the routine, even if time
    // remains.
    const last = this._currentIndex === this._tasks.length - 1;
    return (
      <div className="acu-exec__controls">
        <button type="button" className="acu-exec__side" data-testid="acu-exec-prev" aria-label="previous" disabled={this._currentIndex === 0} onClick={() => this._prevTask()}>
          <ControlIcon name="previous" />
        </button>
        <button
          type="button"
          className="acu-exec__main"
          data-testid="acu-exec-main"
          data-running={this._isRunning}
          aria-label={this._isRunning ? 'pause' : 'start'}
          style={{ background: primary, boxShadow: `0 4px 16px ${css(withOpacity(this.primaryColor, 0.4))}` }}
          onClick={() => (this._isRunning ? this._pauseTimer() : this._startTimer())}
        >
          <ControlIcon name={this._isRunning ? 'pause' : 'play'} />
        </button>
        <button type="button" className="acu-exec__side" data-testid="acu-exec-next" data-last={last} aria-label={last ? 'finish' : 'next'} onClick={() => this._nextTask()}>
          <ControlIcon name={last ? 'check' : 'skip'} />
        </button>
      </div>
    );
  }

  /**
   * The close button pops without a result, which lets the caller tell leaving early from
   * 'completed'.
   */
  build(): ReactNode {
    const task = this.current;
    return (
      <div className="acu-exec" data-testid="acu-exec-page">
        <header className="acu-exec__bar">
          <button type="button" className="acu-exec__close" data-testid="acu-exec-close" aria-label="close" onClick={() => Nav.pop()}>
            <ControlIcon name="close" />
          </button>
          <h1 className="acu-exec__title" data-testid="acu-exec-title">
            {tr('meridian_execution_title', { current: this._currentIndex + 1, total: this._tasks.length })}
          </h1>
        </header>
        {this._snack && (
          <div className="acu-exec__snack" role="status" data-testid="acu-exec-snack">
            <strong>{this._snack.title}</strong>
            <span>{this._snack.message}</span>
          </div>
        )}
        <main className="acu-exec__body">
          <div className="acu-exec__flex" />
          <h2 className="acu-exec__name" data-testid="acu-exec-name">
            {task.name}
          </h2>
          <span className="acu-exec__code" data-testid="acu-exec-code">
            {task.code}
          </span>
          {this._buildManipulationBadge(task.manipulation)}
          {this._buildTimerRing(task, this.progress)}
          <div className="acu-exec__flex" />
          {this._buildControls()}
        </main>
      </div>
    );
  }
}

/**
 * The ring: painted again only when its progress or colour changes; its rotation follows the
 * pulse frame by frame as a transform, without redrawing the page.
 */
const PulseRing = observer(function PulseRing({ state, manipulation, progress }: { state: _AcupointExecutionState; manipulation: string; progress: number }): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const spinRef = useRef<HTMLDivElement | null>(null);
  // The painter last drawn, kept across renders so shouldRepaint can compare against it.
  const painted = useRef<_PulsePainter | null>(null);
  const color = manipulationOf(manipulation).ringColor;
  const period = state._pulsePeriodMs;
  const startedAt = state._pulseStartedAt;

  // Redraws the ring for a new colour or progress, which during a countdown means about once a
  // second.
  useEffect(() => {
    const canvas = canvasRef.current;
    const painter = new _PulsePainter(color, progress);
    if (!canvas || !painter.shouldRepaint(painted.current)) return;
    // On a screen with ratio 2 the canvas gets 400 by 400 real pixels but is still drawn in 200 by
    // 200 units, which keeps the ring sharp.
    const ratio = window.devicePixelRatio || 1;
    canvas.width = 200 * ratio;
    canvas.height = 200 * ratio;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Needed on every repaint, because assigning the canvas size resets its transform. Setting it
    // outright also avoids stacking scales.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, { width: 200, height: 200 });
    // Recorded only after painting, so a run that left early does not count as drawn.
    painted.current = painter;
  }, [color, progress]);

  // Rotates the wrapper by writing its style directly, so React does not render on each frame. The
  // loop runs whether or not the countdown does.
  useEffect(() => {
    let frame = 0;
    const step = () => {
      // The angle comes from elapsed time, not from a frame count, so dropped frames do not slow
      // the rhythm.
      const angle = ringAngle(manipulation, pulseValue(performance.now() - startedAt, period));
      if (spinRef.current) spinRef.current.style.transform = `rotate(${angle}rad)`;
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the old loop on unmount or when the pulse changes; otherwise two loops would write
    // competing angles.
    return () => cancelAnimationFrame(frame);
  }, [manipulation, period, startedAt]);

  return (
    <div ref={spinRef} className="acu-exec__spin" data-testid="acu-exec-spin" data-period={period}>
      <canvas ref={canvasRef} className="acu-exec__canvas" width={200} height={200} />
    </div>
  );
});

type IconName = 'previous' | 'play' | 'pause' | 'skip' | 'check' | 'close';
/**
 * Typed by IconName, so adding a name without a path fails to compile.
 */
const ICON_PATHS: Readonly<Record<IconName, string>> = {
  previous: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6zm8-14v14h4V5z',
  skip: 'M6 18l8.5-6L6 6zM16 6v12h2V6z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
};

/**
 * The icon is hidden from assistive technology because the surrounding buttons carry the labels,
 * and currentColor lets it take the button's text colour.
 */
function ControlIcon({ name }: { name: IconName }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" data-icon={name} className={`acu-exec__icon acu-exec__icon--${name}`}>
      <path d={ICON_PATHS[name]} fill="currentColor" />
    </svg>
  );
}
