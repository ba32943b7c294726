import type { Unsubscribe } from '@/core/stream';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The active connection kinds, most relevant first; ['none'] when offline. */
  current(): Promise<ConnectionKind[]>;
  /**
   * Device notifications of a changed list of kinds. The first call may
   * repeat the current list; an unchanged list is not repeated after that.
   */
  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
  /**
   * One request to `target`; true when its answer shows the internet
   * reached (`probeAnswered`), false for any other answer, an unreadable
   * one or none. Aborting the signal ends the request.
   */
  probe(target: string, signal: AbortSignal): Promise<boolean>;
}
