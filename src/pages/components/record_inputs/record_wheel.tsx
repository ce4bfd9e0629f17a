import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Haptics } from '@capacitor/haptics';
import { WheelPicker } from '../../custom/wheel_picker';
import {
  differs,
  fractionLabel,
  isSplit,
  singleIndexOf,
  singleValueOf,
  singleWheel,
  splitMove,
  splitPositionOf,
  splitValueOf,
  splitWheels,
  type SplitPosition,
} from './record_wheel_math';
import './record_inputs.css';

export interface RecordWheelProps {
  /** Text above the wheel (empty: none). */
  readonly label?: string;
  /** Text under the wheel, such as the unit of a record sheet (empty: none). */
  readonly caption?: string;
  /** Unit drawn after the number (empty: none). */
  readonly unit?: string;
  readonly min: number;
  readonly max: number;
  readonly step?: number;
  /** The value the wheel starts on; read only when the wheel is first shown. */
  readonly value: number;
  readonly decimals?: number;
  readonly onChanged: (value: number) => void;
  /** An integer wheel beside a fraction wheel (only when the step is below 1). */
  readonly splitDecimal?: boolean;
  readonly testId?: string;
}

/**
 * A number wheel for a reading. It starts on `value` and reports every item that comes under
 * the band. It always reports what it shows: a starting value it cannot show (outside the range,
 * off the grid) is reported once as the item it starts on, so the caller never keeps a value the
 * wheel does not display. To start again from another value, give the wheel a new key.
 */
export function RecordWheel(props: RecordWheelProps): ReactNode {
  const { label = '', caption = '', unit = '', step = 1 } = props;
  const split = isSplit(props.splitDecimal ?? false, step);
  return (
    <div className="record-wheel" data-testid={props.testId}>
      {label !== '' && <div className="record-wheel__label">{label}</div>}
      <div className="record-wheel__area">
        <div className="record-wheel__band" aria-hidden="true" />
        <div className="record-wheel__row">
          {/* The number's wheels stay left to right in a right-to-left page ("52 .0", never ".0 52"); the unit follows the page. */}
          <div className="record-wheel__number" dir="ltr">
            {split ? <SplitWheelsView {...props} step={step} /> : <SingleWheelView {...props} step={step} />}
          </div>
          {unit !== '' && <span className="record-wheel__unit">{unit}</span>}
        </div>
      </div>
      {caption !== '' && <div className="record-wheel__caption">{caption}</div>}
    </div>
  );
}

/** The selection click of a wheel that moved to another item; a device without one does nothing. */
function selectionClick(): void {
  Haptics.selectionChanged().catch(() => undefined);
}

/** Runs `report` once, after the first showing (StrictMode's second effect pass included). */
function useReportOnce(report: () => void): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    report();
  }, [report]);
}

function SingleWheelView({ min, max, step = 1, decimals = 0, value, onChanged, unit = '', testId }: RecordWheelProps): ReactNode {
  const w = useMemo(() => singleWheel(min, max, step), [min, max, step]);
  const [index, setIndex] = useState(() => singleIndexOf(w, value));
  const current = Math.min(index, w.count - 1);
  const [start] = useState(() => ({ index: current, value }));
  const reportStart = useMemo(
    () => () => {
      const shown = singleValueOf(w, start.index);
      if (differs(shown, start.value, step)) onChanged(shown);
    },
    // Only the first showing counts; later props never move the wheel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useReportOnce(reportStart);
  return (
    <WheelPicker
      count={w.count}
      index={current}
      label={(i) => singleValueOf(w, i).toFixed(decimals)}
      onChanged={(i) => {
        setIndex(i);
        selectionClick();
        onChanged(singleValueOf(w, i));
      }}
      ariaLabel={unit}
      testId={testId ? `${testId}-wheel` : undefined}
      textDirection="ltr"
    />
  );
}

function SplitWheelsView({ min, max, step = 0.1, decimals = 1, value, onChanged, unit = '', testId }: RecordWheelProps): ReactNode {
  const w = useMemo(() => splitWheels(min, max, step, decimals), [min, max, step, decimals]);
  const [pos, setPos] = useState<SplitPosition>(() => splitPositionOf(w, value));
  const [start] = useState(() => ({ pos, value }));
  const reportStart = useMemo(
    () => () => {
      const shown = splitValueOf(w, start.pos);
      if (differs(shown, start.value, step)) onChanged(shown);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useReportOnce(reportStart);
  const move = (next: SplitPosition) => {
    const moved = splitMove(w, next);
    setPos(moved.position);
    selectionClick();
    onChanged(moved.value);
  };
  return (
    <>
      <WheelPicker
        count={w.intCount}
        index={pos.intIndex}
        label={(i) => String(w.intMin + i)}
        onChanged={(i) => move({ intIndex: i, fracIndex: pos.fracIndex })}
        ariaLabel={unit}
        testId={testId ? `${testId}-whole` : undefined}
        textDirection="ltr"
      />
      <WheelPicker
        count={w.fracCount}
        index={pos.fracIndex}
        label={(j) => fractionLabel(w, j)}
        onChanged={(j) => move({ intIndex: pos.intIndex, fracIndex: j })}
        ariaLabel={unit}
        testId={testId ? `${testId}-tenth` : undefined}
        textDirection="ltr"
      />
    </>
  );
}
