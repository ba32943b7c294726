/** What a status looks like on an order card: its label and its two colours. */
export interface OrderStatusBadge {
  label: string;
  /** The text colour; at 20 % opacity also the badge's border. */
  accent: string;
  /** The badge's fill. */
  light: string;
}

const badges = new Map<string, OrderStatusBadge>([
  ['accepted', { label: 'ACEITO', accent: '#F97316', light: '#FFF7ED' }],
  ['in_transit', { label: 'EM TRÂNSITO', accent: '#8B5CF6', light: '#F5F3FF' }],
  ['arrived', { label: 'AGUARDANDO DESCARGA', accent: '#D97706', light: '#FFFBEB' }],
]);

const dispatched: OrderStatusBadge = { label: 'DESPACHADO', accent: '#3B82F6', light: '#EFF6FF' };

/** "dispatched" and any status without a badge of its own read "DESPACHADO". */
export function orderStatusBadge(status: string): OrderStatusBadge {
  return badges.get(status) ?? dispatched;
}
