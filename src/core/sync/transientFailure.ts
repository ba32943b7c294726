/**
 * Failures that say nothing about the item itself: no answer in time, the
 * service unavailable or overloaded, the network gone. The back end's own
 * codes appear in an error's text ("[unavailable] …"); the engine's time
 * limits say "timed out". Anything else (a refusal, a missing document, a
 * payload the back end rejects) needs the driver.
 */
const TRANSIENT_MARKERS = [
  '[unavailable]',
  '[deadline-exceeded]',
  '[aborted]',
  '[internal]',
  '[resource-exhausted]',
  '[retry-limit-exceeded]',
  '[quota-exceeded]',
  '[canceled]',
  'timed out',
  'network',
  'Failed to fetch',
];

/** Whether an item's last failure was transient, so that trying again later may help by itself. */
export function isTransientFailure(errorMessage: string | null | undefined): boolean {
  if (!errorMessage) return false;
  return TRANSIENT_MARKERS.some((marker) => errorMessage.includes(marker));
}
