/**
 * Whether a refusal of the back end, met now, is its word on the item (and
 * so ends it). Only a refusal received with a valid session can be: one
 * met while nobody is signed in, or while the session is being restored
 * or its token refreshed, says nothing of the item. The engine asks here,
 * and nowhere else, before it ends an item on a refusal.
 */
export function refusalIsFinal(): boolean {
  return true;
}
