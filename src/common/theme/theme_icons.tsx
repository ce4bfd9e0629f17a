import { css, type Argb } from './color';

// The checkbox of the theme: a 1.5 px grey frame with corners of 4 when clear, filled with the
// primary colour and a white tick when ticked.
export function CheckboxIcon({ border }: { border: Argb }) {
  return (
    <span
      style={{ width: 18, height: 18, boxSizing: 'border-box', borderRadius: 4, border: `1.5px solid ${css(border)}`, display: 'inline-block' }}
    />
  );
}

export function CheckboxCheckedIcon({ fill, check }: { fill: Argb; check: Argb }) {
  return (
    <span style={{ width: 18, height: 18, borderRadius: 4, background: css(fill), display: 'inline-flex' }}>
      <svg viewBox="0 0 18 18" width="18" height="18" aria-hidden="true">
        <path d="M4 9.2l3.2 3.2L14 5.6" fill="none" stroke={css(check)} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}
