import type { ConnectionKind } from '@/core/platform/Connectivity';
import { platform } from '@/core/platform/platform';
import { Broadcast, type Stream, type Unsubscribe } from '@/core/stream';

/** Where the real-internet probe sends its one request; a build setting. */
const PROBE_TARGET =
  process.env.EXPO_PUBLIC_CONNECTIVITY_PROBE_URL || 'https://clients3.google.com/generate_204';
const PROBE_LIMIT_MS = 3000;

/**
 * Whether the phone can really reach the internet: a reported connection
 * counts only once a request to a well-known host gets an answer.
 */
export class ConnectivityMonitor {
  private static _channel = new Broadcast<boolean>();
  private static _deviceSubscription: Unsubscribe | null = null;

  /** True/false on every device report after `initialize`; keeps no last value. */
  static get onlineStatusChanges(): Stream<boolean> {
    return ConnectivityMonitor._channel.stream;
  }

  static async isOnline(): Promise<boolean> {
    const kinds = await platform().connectivity.current();
    return (await ConnectivityMonitor._decide(kinds)) ?? false;
  }

  /** Publishes the current state once, then one value per device report. */
  static async initialize(): Promise<void> {
    ConnectivityMonitor._deviceSubscription?.();
    ConnectivityMonitor._deviceSubscription = null;
    if (ConnectivityMonitor._channel.isClosed) ConnectivityMonitor._channel = new Broadcast<boolean>();

    const connectivity = platform().connectivity;
    ConnectivityMonitor._publish(await ConnectivityMonitor._decide(await connectivity.current()));
    ConnectivityMonitor._deviceSubscription = connectivity.onChange((kinds) => {
      void ConnectivityMonitor._decide(kinds).then(ConnectivityMonitor._publish);
    });
  }

  /** No decision for an empty report; offline without a probe when the first kind is "none". */
  private static async _decide(kinds: ConnectionKind[]): Promise<boolean | undefined> {
    if (kinds.length === 0) return undefined;
    if (kinds[0] === 'none') return false;
    return ConnectivityMonitor._checkRealInternet();
  }

  private static _publish(online: boolean | undefined): void {
    if (online !== undefined) ConnectivityMonitor._channel.emit(online);
  }

  /** True only when the probe's request is answered within 3 seconds; never raises. */
  private static async _checkRealInternet(): Promise<boolean> {
    const { clock, connectivity } = platform();
    const abort = new AbortController();
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    const timeLimit = new Promise<boolean>((resolve) => {
      timer = clock.setTimeout(() => {
        abort.abort();
        resolve(false);
      }, PROBE_LIMIT_MS);
    });
    try {
      return await Promise.race([
        connectivity.probe(PROBE_TARGET, abort.signal).then((ok) => ok === true),
        timeLimit,
      ]);
    } catch {
      return false;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }
}
