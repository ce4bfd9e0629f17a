// The acupressure routine under a fake clock: countdown, completion, pause, the step buttons and
// closing; and the ring's rhythm per manipulation.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../common/navigator/navigator';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { AcupointRepository } from '../meridian/acupoint_repository';
import { _AcupointExecutionState, AcupointExecutionPage, formatRemaining } from './acupoint_execution_page';
import { _PulsePainter, manipulationOf, pulseValue, ringAngle } from './acupoint_pulse';

/**
 * Rebuilt before each test, so no countdown or step carries over.
 */
let state: _AcupointExecutionState;
/**
 * Advances the fake clock, running every timer that falls due on the way.
 */
const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);
const shown = () => formatRemaining(state._remainingSeconds);

// The texts load once, since the expected names and messages are the English ones.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['meridian']);
});
// The fake clock is installed before initState, and the repository load is stubbed so that no test
// depends on loading the point texts.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(AcupointRepository, 'load').mockResolvedValue();
  state = new _AcupointExecutionState();
  state.attach(new AcupointExecutionPage(), undefined);
  state.initState();
});
// The state is disposed while the fake clock is still installed, so its timers are cleared on the
// clock that created them.
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('acupressure routine', () => {
  it('runs the default routine: 03:00 tonifying, then 02:00 even on the last step', () => {
    expect(state._tasks.map((t) => [t.code, t.name, t.seconds, t.manipulation])).toEqual([
      ['ST36', 'Zusanli', 180, 'BU'],
      ['LI4', 'Hegu', 120, 'PING'],
    ]);
    // Opening the page sets up the first step but does not start it.
    expect([shown(), state._pulsePeriodMs, state._isRunning]).toEqual(['03:00', 3000, false]);
    state._nextTask();
    expect([state._currentIndex, shown(), state._pulsePeriodMs]).toEqual([1, '02:00', 2000]);
  });

  it('counts down, shows 00:00, and announces completion one second later, staying on the step', () => {
    state._startTimer();
    seconds(1);
    expect(shown()).toBe('02:59');
    seconds(179);
    // 180 ticks have brought 180 down to 0, yet the step still counts as running: completion
    // belongs to the next tick.
    expect([shown(), state._isRunning, state._snack]).toEqual(['00:00', true, null]);
    seconds(1);
    expect(state._isRunning).toBe(false);
    expect(state._snack).toEqual({ title: 'Complete!', message: 'Zusanli massage completed' });
    expect([state._currentIndex, state.progress]).toEqual([0, 1]);
    // Two seconds is exactly the notice's display time.
    seconds(2);
    expect(state._snack).toBeNull();
    state._startTimer(); // starting a finished step announces it again a second later
    seconds(1);
    expect(state._snack?.message).toBe('Zusanli massage completed');
  });

  it('pauses and resumes where it stopped, with one timer only', () => {
    // The second start must be ignored. With two intervals, 90 seconds would take off 180 and show
    // 00:00 instead of 01:30.
    state._startTimer();
    state._startTimer();
    seconds(90);
    expect(shown()).toBe('01:30');
    state._pauseTimer();
    // Time that passes while paused must not be counted.
    seconds(30);
    expect([shown(), state._isRunning]).toEqual(['01:30', false]);
    state._startTimer();
    seconds(1);
    expect(shown()).toBe('01:29');
  });

  it('steps back and forth to stopped, full steps; next on the last closes with "completed"', () => {
    // Stubbed so the test observes the call without navigating.
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    // Stepping back from the first step does nothing.
    state._prevTask();
    expect(state._currentIndex).toBe(0);
    state._startTimer();
    seconds(10);
    state._nextTask();
    // An interval surviving the step change would show here as 01:55.
    seconds(5);
    expect([state._currentIndex, shown(), state._isRunning]).toEqual([1, '02:00', false]);
    state._prevTask();
    expect([state._currentIndex, shown(), state._isRunning]).toEqual([0, '03:00', false]);
    // The first call reaches the last step; the second has no step left and closes the page.
    state._nextTask();
    state._nextTask();
    expect(pop).toHaveBeenCalledWith('completed');
  });

  // The shared cleanup disposes the state once more, so dispose has to tolerate a second call.
  it('cancels the countdown when the page goes', () => {
    state._startTimer();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pulse ring', () => {
  // A quarter of the way through, BU stands at a quarter turn and XIE at the same angle the other
  // way. PING has two rows because its angle changes sign between 0.25 and 0.75.
  it.each([
    ['BU', 3000, 0.25, Math.PI / 2],
    ['XIE', 1200, 0.25, -Math.PI / 2],
    ['PING', 2000, 0.25, Math.PI / 2],
    ['PING', 2000, 0.75, -Math.PI / 2],
    ['KNEAD', 2000, 0.25, Math.PI / 2],
  ])('%s turns once per %i ms (v = %f)', (code, period, v, angle) => {
    expect(manipulationOf(code).periodMs).toBe(period);
    expect(ringAngle(code, v)).toBeCloseTo(angle, 4);
  });

  it('eases from 0 to 1 and restarts at 0 every period', () => {
    // At 2000 ms the next period has begun, so the value is 0 rather than 1; the line below checks
    // that it nearly reaches 1 just before.
    expect([pulseValue(0, 2000), pulseValue(1000, 2000), pulseValue(2000, 2000)]).toEqual([0, expect.closeTo(0.5, 5), 0]);
    expect(pulseValue(1999, 2000)).toBeGreaterThan(0.99);
    // A code without a text of its own still gets colours, and its null textKey makes the badge
    // show the raw code.
    expect(manipulationOf('KNEAD')).toMatchObject({ textKey: null, badgeColor: 0xff9e9e9e, ringColor: 0xff5b9bd5 });
  });

  it('repaints only when progress or colour change', () => {
    const a = new _PulsePainter(0xff60bf8f, 0.5);
    // In order: nothing painted yet, identical, different progress, different colour.
    expect([a.shouldRepaint(null), a.shouldRepaint(new _PulsePainter(0xff60bf8f, 0.5)), a.shouldRepaint(new _PulsePainter(0xff60bf8f, 0.4)), a.shouldRepaint(new _PulsePainter(0xff5b9bd5, 0.5))]).toEqual([true, false, true, true]);
  });
});
