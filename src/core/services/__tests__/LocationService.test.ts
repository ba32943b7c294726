import { coordinateText, LocationService, navigationLinks } from '@/core/services/LocationService';
import { logged } from '@test/kit/logged';
import { hang } from '@test/platformFakes';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();

const LAST_KNOWN = { latitude: -22.9, longitude: -47.06, accuracy: 30 };
const FRESH = { latitude: -23.5, longitude: -46.6, accuracy: 5 };

describe('navigationLinks', () => {
  it('writes coordinates as their shortest decimal, a whole number with ".0"', () => {
    expect(navigationLinks('ignored', -23.5, -46.6)).toEqual([
      'waze://?ll=-23.5,-46.6&navigate=yes',
      'google.navigation:q=-23.5,-46.6',
      'https://www.google.com/maps/search/?api=1&query=-23.5,-46.6',
    ]);
    expect(navigationLinks('', -23, 0.1 + 0.2)).toEqual([
      'waze://?ll=-23.0,0.30000000000000004&navigate=yes',
      'google.navigation:q=-23.0,0.30000000000000004',
      'https://www.google.com/maps/search/?api=1&query=-23.0,0.30000000000000004',
    ]);
    expect(coordinateText(-22.8859)).toBe('-22.8859');
  });

  it('falls back to the untrimmed address, encoded as a URI component, when a coordinate is 0.0 or missing', () => {
    expect(navigationLinks('Rua A, 10', 0, -46.6)).toEqual([
      'waze://?q=Rua%20A%2C%2010&navigate=yes',
      'google.navigation:q=Rua%20A%2C%2010',
      'https://www.google.com/maps/search/?api=1&query=Rua%20A%2C%2010',
    ]);
    expect(navigationLinks(" Av. d’Oeste (fundos)!~*'_- ", null, null)?.[0]).toBe(
      "waze://?q=%20Av.%20d%E2%80%99Oeste%20(fundos)!~*'_-%20&navigate=yes",
    );
  });

  it('gives nothing without coordinates and with a blank address', () => {
    expect(navigationLinks('   ', -23.5, null)).toBeNull();
  });
});

describe('openNavigation', () => {
  it('opens the first app the platform can open, in the default mode', async () => {
    device().links.canOpenAnswer = (url) => url.startsWith('google.navigation:');
    await LocationService.openNavigation('Rua A, 10', -23.5, -46.6);
    expect(device().links.asked).toEqual([
      'waze://?ll=-23.5,-46.6&navigate=yes',
      'google.navigation:q=-23.5,-46.6',
    ]);
    expect(device().links.opened).toEqual([{ url: 'google.navigation:q=-23.5,-46.6', mode: 'default' }]);
  });

  it('opens Waze and stops there, whatever the opening reports', async () => {
    device().links.openAnswer = () => false;
    await LocationService.openNavigation('Rua A, 10', -23.5, -46.6);
    expect(device().links.opened).toEqual([{ url: 'waze://?ll=-23.5,-46.6&navigate=yes', mode: 'default' }]);
  });

  it('goes on to the web search page in an external application when no app can open, or asking fails', async () => {
    device().links.canOpenAnswer = (url) => (url.startsWith('waze:') ? new Error('no resolver') : false);
    await LocationService.openNavigation('Rua A, 10', 0, 0);
    expect(device().links.asked).toHaveLength(2);
    expect(device().links.opened).toEqual([
      { url: 'https://www.google.com/maps/search/?api=1&query=Rua%20A%2C%2010', mode: 'external' },
    ]);
    expect(logged()).toEqual([]);
  });

  it('goes on when opening an app it could open throws', async () => {
    device().links.openAnswer = (url) => (url.startsWith('waze:') ? new Error('activity not found') : true);
    await LocationService.openNavigation('', -23.5, -46.6);
    expect(device().links.opened.map((o) => o.url)).toEqual([
      'waze://?ll=-23.5,-46.6&navigate=yes',
      'google.navigation:q=-23.5,-46.6',
    ]);
  });

  it('logs a failed web page and never throws', async () => {
    device().links.canOpenAnswer = () => false;
    device().links.openAnswer = () => new Error('no browser');
    await expect(LocationService.openNavigation('Rua A, 10', null, null)).resolves.toBeUndefined();
    expect(logged()).toEqual([expect.stringMatching(/^Failed to launch maps \| Error: Error: no browser/)]);
  });

  it('only logs when there are no coordinates and no address', async () => {
    await LocationService.openNavigation('  ', 0, -46.6);
    expect(device().links.asked).toEqual([]);
    expect(device().links.opened).toEqual([]);
    expect(logged()).toEqual(['No coordinates and no address provided for navigation.']);
  });
});

describe('getCurrentLocation', () => {
  beforeEach(() => {
    device().location.fix = FRESH;
    device().location.lastKnown = LAST_KNOWN;
  });

  it('asks one fix with an 8-second limit when the permission is granted', async () => {
    await expect(LocationService.getCurrentLocation()).resolves.toEqual(FRESH);
    expect(device().location.asked).toEqual(['isServiceEnabled', 'checkPermission', 'currentPosition 8000']);
  });

  it.each([
    ['the location service is off', { serviceEnabled: false }],
    ['the permission is refused for good', { permission: 'deniedForever' as const }],
    ['the prompt is refused', { permission: 'denied' as const, requestAnswer: 'denied' as const }],
    [
      'the prompt is refused for good',
      { permission: 'denied' as const, requestAnswer: 'deniedForever' as const },
    ],
  ])('gives the last known position, or none, without asking a fix when %s', async (_, script) => {
    Object.assign(device().location, script);
    await expect(LocationService.getCurrentLocation()).resolves.toEqual(LAST_KNOWN);
    device().location.lastKnown = null;
    await expect(LocationService.getCurrentLocation()).resolves.toBeNull();
    expect(device().location.asked.filter((q) => q.startsWith('currentPosition'))).toEqual([]);
    expect(logged()).toEqual([]);
  });

  it.each(['whileInUse', 'always', 'unableToDetermine'] as const)(
    'asks a fix after the prompt answers %s',
    async (answer) => {
      device().location.permission = 'denied';
      device().location.requestAnswer = answer;
      await expect(LocationService.getCurrentLocation()).resolves.toEqual(FRESH);
      expect(device().location.asked).toContain('requestPermission');
    },
  );

  it('gives the last known position and one error line when the fix takes longer than 8 seconds', async () => {
    jest.useFakeTimers();
    try {
      device().location.fix = hang();
      const answer = LocationService.getCurrentLocation();
      await jest.advanceTimersByTimeAsync(8000);
      await expect(answer).resolves.toEqual(LAST_KNOWN);
      expect(logged()).toEqual([
        expect.stringMatching(
          /^LocationService: Error getting location \| Error: TimeoutError: No position within 8000 ms/,
        ),
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives none and logs both errors when the last known position fails too', async () => {
    device().location.permission = new Error('permission service gone');
    device().location.lastKnown = new Error('no provider');
    await expect(LocationService.getCurrentLocation()).resolves.toBeNull();
    expect(logged()).toEqual([
      expect.stringMatching(
        /^LocationService: Error getting location \| Error: Error: permission service gone/,
      ),
      expect.stringMatching(
        /^LocationService: Failed to get last known position \| Error: Error: no provider/,
      ),
    ]);
  });
});
