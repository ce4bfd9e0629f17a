import { useCallback, useMemo, type ReactNode } from 'react';
import { WheelPicker } from '../custom/wheel_picker';
import { clampNumber, numberPickerInitialIndex, numberPickerValues } from '../custom/picker_utils';
import './record_wheel.css';

interface RecordWheelProps {
  /** Text above the wheel (empty: none). */
  readonly label: string;
  /** Text under the wheel (empty: none). */
  readonly caption: string;
  /** Unit beside the selected value. */
  readonly unit: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly decimals: number;
  /** Whole numbers and the tenths on two wheels (one decimal). */
  readonly splitDecimal?: boolean;
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly testId?: string;
}

/** Whole and tenth parts of a one-decimal value held to [min, max]. */
export function splitValue(value: number, min: number, max: number): { whole: number; tenth: number } {
  const v = Math.round(clampNumber(value, min, max) * 10);
  return { whole: Math.floor(v / 10), tenth: v % 10 };
}

/** The one-decimal value of a whole and a tenth, held to [min, max]. */
export function joinValue(whole: number, tenth: number, min: number, max: number): number {
  return clampNumber(Number((whole + tenth / 10).toFixed(1)), min, max);
}

/**
 * A number wheel for a reading (height, weight, a part of a date): the values min, min + step …
 * max; with `splitDecimal` a wheel of whole numbers beside a wheel of tenths. It never reports a
 * value outside [min, max].
 */
export function RecordWheel(props: RecordWheelProps): ReactNode {
  const { label, caption, unit, min, max, step, decimals, splitDecimal, value, onChanged, testId } = props;
  return (
    <div className="record-wheel" data-testid={testId}>
      {label && <div className="record-wheel__label">{label}</div>}
      <div className="record-wheel__row">
        {/* The number's wheels stay left to right in a right-to-left page ("52 . 0", never "0 . 52"); the unit follows the page. */}
        <div className="record-wheel__number" dir="ltr">
          {splitDecimal ? (
            <SplitWheels min={min} max={max} value={value} onChanged={onChanged} unit={unit} testId={testId} />
          ) : (
            <PlainWheel min={min} max={max} step={step} decimals={decimals} value={value} onChanged={onChanged} unit={unit} testId={testId} />
          )}
        </div>
        {unit && <span className="record-wheel__unit">{unit}</span>}
      </div>
      {caption && <div className="record-wheel__caption">{caption}</div>}
    </div>
  );
}

function PlainWheel({ min, max, step, decimals, value, onChanged, unit, testId }: { min: number; max: number; step: number; decimals: number; value: number; onChanged: (v: number) => void; unit: string; testId?: string }): ReactNode {
  const values = useMemo(() => numberPickerValues(min, max, step, decimals), [min, max, step, decimals]);
  const index = numberPickerInitialIndex(values, value, min, step);
  const changed = useCallback((i: number) => onChanged(clampNumber(values[i], min, max)), [values, onChanged, min, max]);
  return <WheelPicker count={values.length} index={index} label={(i) => (decimals > 0 ? values[i].toFixed(decimals) : String(values[i]))} onChanged={changed} ariaLabel={unit} testId={testId ? `${testId}-wheel` : undefined} textDirection="ltr" />;
}

function SplitWheels({ min, max, value, onChanged, unit, testId }: { min: number; max: number; value: number; onChanged: (v: number) => void; unit: string; testId?: string }): ReactNode {
  const { whole, tenth } = splitValue(value, min, max);
  const firstWhole = Math.floor(min);
  const wholeCount = Math.floor(max) - firstWhole + 1;
  return (
    <>
      <WheelPicker
        count={wholeCount}
        index={whole - firstWhole}
        label={(i) => String(firstWhole + i)}
        onChanged={(i) => onChanged(joinValue(firstWhole + i, tenth, min, max))}
        ariaLabel={unit}
        testId={testId ? `${testId}-whole` : undefined}
        textDirection="ltr"
      />
      <span className="record-wheel__point">.</span>
      <WheelPicker count={10} index={tenth} label={(i) => String(i)} onChanged={(i) => onChanged(joinValue(whole, i, min, max))} ariaLabel={unit} testId={testId ? `${testId}-tenth` : undefined} textDirection="ltr" />
    </>
  );
}
