import { useId, type ReactNode } from 'react';
import { tr } from '../../../common/translations/app_translations';
import './record_inputs.css';

/**
 * Single-choice chips: one per option, in the map's order (label → the value it stands for). A
 * tap reports the chip's value, also when it is already the chosen one.
 */
export function RecordChoiceChips<T>({ options, selected, onChanged, testId }: { options: ReadonlyMap<string, T>; selected: T | null; onChanged: (value: T) => void; testId?: string }): ReactNode {
  return (
    <div className="record-chips" role="radiogroup" data-testid={testId}>
      {[...options].map(([label, value]) => {
        const on = Object.is(value, selected);
        return (
          <button key={label} type="button" role="radio" aria-checked={on} className={`record-chip${on ? ' record-chip--selected' : ''}`} onClick={() => onChanged(value)}>
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** A filled one-line text field with a floating label; the caller owns the text. */
export function RecordTextField({ value, onChange, label, testId }: { value: string; onChange: (text: string) => void; label: string; testId?: string }): ReactNode {
  const id = useId();
  return (
    <label className={`record-field${value !== '' ? ' record-field--filled' : ''}`} htmlFor={id}>
      <span className="record-field__label">{label}</span>
      <input id={id} className="record-field__input" type="text" inputMode="text" value={value} onChange={(e) => onChange(e.target.value)} data-testid={testId} />
    </label>
  );
}

/** The full-width save button; without `onPressed` it is disabled. */
export function RecordSaveButton({ onPressed, busy = false, testId }: { onPressed: (() => void) | null; busy?: boolean; testId?: string }): ReactNode {
  // While busy the button shows a spinner and ignores taps, so one save posts once.
  return (
    <button type="button" className="record-save" disabled={onPressed === null} aria-busy={busy} onClick={() => !busy && onPressed?.()} data-testid={testId}>
      {busy ? <span className="record-save__spin" role="progressbar" aria-label={tr('loading')} /> : tr('save')}
    </button>
  );
}
