/**
 * The wish, made when a delivery is completed, that the list show the next
 * stop when it comes back on screen. The list takes it once.
 */
let wanted = false;

export function requestNextStop(): void {
  wanted = true;
}

/** True once after each request. */
export function takeNextStopRequest(): boolean {
  const was = wanted;
  wanted = false;
  return was;
}
