import { isActiveStatus, lifecycleOf } from '@/features/orders/lifecycle/orderLifecycle';

export interface DayProgress {
  done: number;
  total: number;
  /** "{done} de {total} concluídas" */
  text: string;
  /** done ÷ total, from 0 to 1. */
  fraction: number;
}

export interface OrdersListSummary<T> {
  /** The orders still to be done, in the order of the rows. */
  activeOrders: T[];
  /** "Nenhuma rota ativa pendente" or "{n} rota(s) ativa(s) pendente(s)". */
  pendingText: string;
  /** Absent while there is nothing, done or active, to count. */
  progress: DayProgress | null;
}

/** What the list shows of the driver's rows: cancelled and unknown statuses count for nothing. */
export function ordersListSummary<T extends { status: string }>(rows: readonly T[]): OrdersListSummary<T> {
  const activeOrders = rows.filter((row) => isActiveStatus(row.status));
  const done = rows.filter((row) => lifecycleOf(row.status).done).length;
  const n = activeOrders.length;
  const s = n >= 2 ? 's' : '';
  const total = done + n;
  return {
    activeOrders,
    pendingText: n === 0 ? 'Nenhuma rota ativa pendente' : `${n} rota${s} ativa${s} pendente${s}`,
    progress:
      total > 0 ? { done, total, text: `${done} de ${total} concluídas`, fraction: done / total } : null,
  };
}

/** The title bar's spoken summary of the driver's active orders. */
export function pendingSummarySpeech(count: number): string {
  if (count === 0) return 'Você não tem nenhuma entrega pendente para hoje.';
  const s = count >= 2 ? 's' : '';
  return `Você tem ${count} entrega${s} pendente${s} para hoje.`;
}
