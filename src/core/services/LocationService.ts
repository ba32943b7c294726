import type { Position } from '@/core/platform/Location';
import { platform } from '@/core/platform/platform';
import { clientPosition } from '@/core/utils/hasCoordinates';
import { stackOf } from '@/core/utils/stackOf';

import { LastFix } from './LastFix';
import { LogService } from './LogService';

/** A one-off fix that takes longer than this gives the last known position instead. */
export const FIX_TIME_LIMIT_MS = 8000;

const MAPS_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';

/** The shortest text that reads back as the same double; a whole number keeps ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/**
 * The three links of a navigation request, in the order they are tried: the
 * Waze app, the Google Maps app, the map service's web search page.
 * Coordinates win over the address; null when there is neither.
 */
export function navigationLinks(
  address: string,
  lat: number | null | undefined,
  lng: number | null | undefined,
): [waze: string, googleMaps: string, webSearch: string] | null {
  const position = clientPosition(lat, lng);
  if (position) {
    const ll = `${coordinateText(position.latitude)},${coordinateText(position.longitude)}`;
    return [`waze://?ll=${ll}&navigate=yes`, `google.navigation:q=${ll}`, `${MAPS_SEARCH_URL}${ll}`];
  }
  if (address.trim() === '') return null;
  const q = encodeURIComponent(address);
  return [`waze://?q=${q}&navigate=yes`, `google.navigation:q=${q}`, `${MAPS_SEARCH_URL}${q}`];
}

/**
 * One-off position fixes and the hand-off of a destination to a navigation
 * app. Never fails towards its callers: a fix that cannot be had becomes the
 * last known position or none, a hand-off that cannot be made is logged.
 */
export class LocationService {
  static async getCurrentLocation(): Promise<Position | null> {
    const position = await LocationService._fixOrLastKnown();
    if (position) LastFix.remember(position);
    return position;
  }

  /**
   * One fix only when the location permission is already given: never asks
   * for it and never logs. None when the permission is missing or refused,
   * the service is off or no fix comes in time.
   */
  static async fixWithoutAsking(): Promise<Position | null> {
    const location = platform().location;
    try {
      if (!(await location.isServiceEnabled())) return null;
      const permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') return null;
      const position = await location.currentPosition({ timeLimitMs: FIX_TIME_LIMIT_MS });
      LastFix.remember(position);
      return position;
    } catch {
      return null;
    }
  }

  private static async _fixOrLastKnown(): Promise<Position | null> {
    const location = platform().location;
    try {
      if (!(await location.isServiceEnabled())) return await location.lastKnownPosition();
      if (!(await LocationService._askPermission())) return await location.lastKnownPosition();
      return await location.currentPosition({ timeLimitMs: FIX_TIME_LIMIT_MS });
    } catch (error) {
      void LogService.error('LocationService: Error getting location', error, stackOf(error));
      try {
        return await location.lastKnownPosition();
      } catch (lastKnownError) {
        void LogService.error(
          'LocationService: Failed to get last known position',
          lastKnownError,
          stackOf(lastKnownError),
        );
        return null;
      }
    }
  }

  /**
   * The location permission, asked for when it may still be asked (before a
   * position watch, which the device refuses without it). False only when
   * it is refused; a check that fails is logged and lets the watch try.
   */
  static async requestPermission(): Promise<boolean> {
    try {
      return await LocationService._askPermission();
    } catch (error) {
      void LogService.error('LocationService: Error checking location permission', error, stackOf(error));
      return true;
    }
  }

  /** True unless refused: refused permanently, or refused again at the prompt. */
  private static async _askPermission(): Promise<boolean> {
    const location = platform().location;
    const permission = await location.checkPermission();
    if (permission === 'deniedForever') return false;
    if (permission !== 'denied') return true;
    const answer = await location.requestPermission();
    return answer !== 'denied' && answer !== 'deniedForever';
  }

  /** Tries Waze, then Google Maps (each only if the platform can open it), then the web page. */
  static async openNavigation(
    address: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
  ): Promise<void> {
    let links: ReturnType<typeof navigationLinks>;
    try {
      links = navigationLinks(address, lat, lng);
    } catch (error) {
      // An address with a broken character cannot be encoded into any link.
      void LogService.error('Failed to launch maps', error, stackOf(error));
      return;
    }
    if (!links) {
      void LogService.info('No coordinates and no address provided for navigation.');
      return;
    }
    const launcher = platform().links;
    for (const app of links.slice(0, 2)) {
      try {
        if (await launcher.canOpen(app)) {
          await launcher.open(app, 'default');
          return;
        }
      } catch {
        // Asking or opening failed: the next way in the list is tried.
      }
    }
    try {
      await launcher.open(links[2], 'external');
    } catch (error) {
      void LogService.error('Failed to launch maps', error, stackOf(error));
    }
  }
}
