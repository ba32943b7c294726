import type { TimerHandle } from '@/core/platform/Clock';
import type { ConnectionKind } from '@/core/platform/Connectivity';
import { platform } from '@/core/platform/platform';
import { FIRST_RETRY_MS, LAST_RETRY_MS } from '@/core/retryLater';
import { Broadcast, type Stream, type Unsubscribe } from '@/core/stream';

/** Where the real-internet probe sends its one request; a build setting. */
const PROBE_TARGET =
  process.env.EXPO_PUBLIC_CONNECTIVITY_PROBE_URL || 'https://clients3.google.com/generate_204';
const PROBE_LIMIT_MS = 3000;

/**
 * Whether the phone can really reach the internet: a reported connection
 * counts only once a request to a well-known host gets an answer.
 *
 * While the device reports a connection but the probe fails, no device
 * report may follow (the device repeats no identical report), so the
 * monitor probes again by itself, with the growing pause of every retry
 * of the app (2 s doubling to 60 s), until the probe answers, and then
 * publishes true. It stops as soon as the device reports no connection.
 */
export class ConnectivityMonitor {
  private static _channel = new Broadcast<boolean>();
  private static _deviceSubscription: Unsubscribe | null = null;
  private static _reprobe: { timer: TimerHandle } | null = null;
  private static _reprobeDelayMs = FIRST_RETRY_MS;
  /** Ends timers armed before `resetForTests`, whichever clock armed them. */
  private static _generation = 0;

  /** True/false on every device report after `initialize`, and true when a repeated probe answers; keeps no last value. */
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

  /** Forgets the device subscription and any repeated probe still to come. */
  static resetForTests(): void {
    ConnectivityMonitor._deviceSubscription?.();
    ConnectivityMonitor._deviceSubscription = null;
    ConnectivityMonitor._stopReprobing();
    ConnectivityMonitor._generation += 1;
  }

  /**
   * No decision for an empty report; offline without a probe when the first
   * kind is "none". A failed probe on a reported connection arms the
   * repeated probe.
   */
  private static async _decide(kinds: ConnectionKind[]): Promise<boolean | undefined> {
    if (kinds.length === 0) return undefined;
    if (kinds[0] === 'none') {
      ConnectivityMonitor._stopReprobing();
      return false;
    }
    const online = await ConnectivityMonitor._checkRealInternet();
    if (online) ConnectivityMonitor._stopReprobing();
    else ConnectivityMonitor._reprobeLater();
    return online;
  }

  private static _publish(online: boolean | undefined): void {
    if (online !== undefined) ConnectivityMonitor._channel.emit(online);
  }

  /** One repeated probe after the current pause, unless one is already coming; each one doubles the pause. */
  private static _reprobeLater(): void {
    if (ConnectivityMonitor._reprobe) return;
    const clock = platform().clock;
    const generation = ConnectivityMonitor._generation;
    const delay = ConnectivityMonitor._reprobeDelayMs;
    ConnectivityMonitor._reprobeDelayMs = Math.min(delay * 2, LAST_RETRY_MS);
    const timer = clock.setTimeout(() => {
      if (generation !== ConnectivityMonitor._generation) return;
      ConnectivityMonitor._reprobe = null;
      void ConnectivityMonitor._probeAgain();
    }, delay);
    ConnectivityMonitor._reprobe = { timer };
  }

  /** Publishes true once the probe answers; a failure arms the next probe, a lost connection none. */
  private static async _probeAgain(): Promise<void> {
    try {
      const online = await ConnectivityMonitor._decide(await platform().connectivity.current());
      if (online) ConnectivityMonitor._publish(true);
    } catch {
      // The device service failed: its next report decides again.
    }
  }

  private static _stopReprobing(): void {
    if (ConnectivityMonitor._reprobe) platform().clock.clearTimeout(ConnectivityMonitor._reprobe.timer);
    ConnectivityMonitor._reprobe = null;
    ConnectivityMonitor._reprobeDelayMs = FIRST_RETRY_MS;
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
