import { palette } from '@/core/theme/palette';

/** What a status looks like on an order card: its label and its two colours. */
export interface OrderStatusBadge {
  label: string;
  /** The text colour; at 20 % opacity also the badge's border. */
  accent: string;
  /** The badge's fill. */
  light: string;
}

const badges = new Map<string, OrderStatusBadge>([
  ['accepted', { label: 'ACEITO', accent: palette.orange500, light: palette.orange50 }],
  ['in_transit', { label: 'EM TRÂNSITO', accent: palette.violet500, light: palette.violet50 }],
  ['arrived', { label: 'AGUARDANDO DESCARGA', accent: palette.amber, light: palette.amber50 }],
]);

const dispatched: OrderStatusBadge = { label: 'DESPACHADO', accent: palette.blue500, light: palette.blue50 };

/** "dispatched" and any status without a badge of its own read "DESPACHADO". */
export function orderStatusBadge(status: string): OrderStatusBadge {
  return badges.get(status) ?? dispatched;
}
