/** What the phone holds that the back end has not yet got, by kind. */
export interface UnsentWork {
  /** Proofs of delivery (receipts) still queued. */
  receipts: number;
  statusSteps: number;
  clientPositions: number;
  /** Deliveries begun and not finished: their drafts. */
  deliveriesInProgress: number;
}

export function unsentTotal(work: UnsentWork): number {
  return work.receipts + work.statusSteps + work.clientPositions + work.deliveriesInProgress;
}
