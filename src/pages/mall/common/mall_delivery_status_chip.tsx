import type { ReactNode } from 'react';
import { css, withOpacity, type Argb } from '../../../common/theme/color';

// The courier state of a parcel as a coloured pill (the mall's and the tea orders' shipping cards).

/** The pill's colour of a courier state; "primary" for the theme's primary colour, null for a state without a pill. */
export function deliveryStateColor(state: number | null | undefined): Argb | 'primary' | null {
  switch (state) {
    case 0:
    case 8:
      return 'primary';
    case 1:
    case 10:
    case 11:
      return 0xffd46b08;
    case 2:
    case 4:
    case 13:
    case 14:
      return 0xffd32f2f;
    case 3:
      return 0xff2e7d32;
    case 5:
    case 12:
      return 0xff1565c0;
    default:
      return null;
  }
}

/** The label key of a courier state (the mall's delivery texts); "" for any other state. */
export function deliveryStateLabelKey(state: number | null | undefined): string {
  switch (state) {
    case 0:
    case 8:
      return 'mall_delivery_in_transit';
    case 1:
      return 'mall_delivery_collecting';
    case 2:
    case 4:
    case 14:
      return 'mall_delivery_problem';
    case 3:
      return 'mall_delivery_signed';
    case 5:
      return 'mall_delivery_delivering';
    case 10:
      return 'mall_delivery_customs_pending';
    case 11:
      return 'mall_delivery_customs_clearing';
    case 12:
      return 'mall_delivery_customs_cleared';
    case 13:
      return 'mall_delivery_customs_exception';
    default:
      return '';
  }
}

/** The label in the state's colour on that colour at 10 %; nothing for an empty label or a state without a colour. */
export function MallDeliveryStatusChip({ state, label, primary }: { state: number | null | undefined; label: string; primary: Argb }): ReactNode {
  const c = deliveryStateColor(state);
  if (label === '' || c === null) return null;
  const color = c === 'primary' ? primary : c;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', borderRadius: 10, padding: '2px 8px', fontSize: 12, fontWeight: 600, color: css(color), background: css(withOpacity(color, 0.1)) }} data-testid="mall-delivery-chip" data-state={state ?? ''}>
      {label}
    </span>
  );
}
