import { RemoteTimestamp } from '@/core/backend/BackendPort';
import { ServiceContainer } from '@/core/providers/ServiceContainer';
import { updateInfoProvider } from '@/core/providers/updateInfoProvider';
import { AppUpdateInfo } from '@/core/services/UpdateCheckerService';
import { installTestBackend } from '@test/kit/installTestBackend';

describe('AppUpdateInfo from the configuration document', () => {
  const published = {
    latest_version_code: 3,
    latest_version_name: '1.1.0',
    is_mandatory: true,
    apk_url: 'https://downloads.corvela.test/driver-1.1.0.apk',
    play_store_url: 'https://play.google.com/store/apps/details?id=com.corvela.driver',
    update_type: 'play_store',
  };

  it('reads every field of a complete document', () => {
    expect({ ...AppUpdateInfo.fromDocument(published) }).toEqual({
      hasUpdate: true,
      latestVersionCode: 3,
      latestVersionName: '1.1.0',
      isMandatory: true,
      apkUrl: published.apk_url,
      playStoreUrl: published.play_store_url,
      updateType: 'play_store',
    });
  });

  it.each([
    ['a missing document', null],
    ['a document without data', {}],
    ['only unknown fields', { notes: 'x' }],
    ['every field null', Object.fromEntries(Object.keys(published).map((k) => [k, null]))],
  ])('gives no update for %s', (_, data) => {
    expect({ ...AppUpdateInfo.fromDocument(data) }).toEqual({ ...AppUpdateInfo.noUpdate });
  });

  it('says no update for the code 2 or lower, an update from 3 up', () => {
    expect(AppUpdateInfo.fromDocument({ latest_version_code: 2, is_mandatory: true }).hasUpdate).toBe(false);
    expect(AppUpdateInfo.fromDocument({ latest_version_code: 1 }).hasUpdate).toBe(false);
    expect(AppUpdateInfo.fromDocument({ latest_version_code: 3 }).hasUpdate).toBe(true);
  });

  it('takes the code as 2 when it is missing, so a mandatory flag alone blocks nothing', () => {
    const info = AppUpdateInfo.fromDocument({ is_mandatory: true });
    expect([info.latestVersionCode, info.hasUpdate, info.blocksApp]).toEqual([2, false, false]);
  });

  it.each([
    ['the code as a text', { latest_version_code: '3' }],
    ['the code with a fraction', { latest_version_code: 3.5 }],
    ['the code as a timestamp', { latest_version_code: new RemoteTimestamp(3, 0) }],
    ['the mandatory flag as a text', { latest_version_code: 3, is_mandatory: 'true' }],
    ['the mandatory flag as a number', { is_mandatory: 1 }],
    ['the name as a number', { latest_version_name: 110 }],
    ['a link as an array', { apk_url: ['https://x.test/a.apk'] }],
    ['the store link as a boolean', { play_store_url: false }],
    ['the update type as a map', { update_type: { kind: 'play_store' } }],
  ])('fails for %s', (_, data) => {
    expect(() => AppUpdateInfo.fromDocument(data)).toThrow('has the wrong kind');
  });

  it.each([
    ['play_store', published.play_store_url],
    ['direct_apk', published.apk_url],
    ['PLAY_STORE', published.apk_url],
    [undefined, published.apk_url],
  ])('for the update type %p links to %s', (updateType, url) => {
    expect(AppUpdateInfo.fromDocument({ ...published, update_type: updateType }).downloadUrl).toBe(url);
  });

  it('blocks the app only for an available and mandatory update', () => {
    expect(AppUpdateInfo.fromDocument({ latest_version_code: 3, is_mandatory: true }).blocksApp).toBe(true);
    expect(AppUpdateInfo.fromDocument({ latest_version_code: 3, is_mandatory: false }).blocksApp).toBe(false);
    expect(AppUpdateInfo.noUpdate.blocksApp).toBe(false);
  });
});

describe('updateInfoProvider', () => {
  const backend = installTestBackend();
  let server: ReturnType<typeof backend>;

  beforeEach(() => {
    server = backend();
  });

  function follow(container = new ServiceContainer()) {
    const events: string[] = [];
    const stop = container.read(updateInfoProvider).listen({
      next: (info) => events.push(`value ${info.latestVersionCode} ${info.isMandatory}`),
      error: () => events.push('failure'),
    });
    return { events, stop };
  }

  it('is loading until the back end answers, then follows every change of the document', async () => {
    const { events } = follow();
    expect(events).toEqual([]);
    await server.flush();
    server.setDoc('app_config', 'driver_app', { latest_version_code: 3, is_mandatory: true });
    await server.flush();
    expect(events).toEqual(['value 2 false', 'value 3 true']);
  });

  it('reports a failure for a badly typed snapshot and a value again once one maps cleanly', async () => {
    const { events } = follow();
    server.setDoc('app_config', 'driver_app', { latest_version_code: '3', is_mandatory: true });
    await server.flush();
    server.setDoc('app_config', 'driver_app', { latest_version_code: 3, is_mandatory: true });
    await server.flush();
    expect(events).toEqual(['failure', 'value 3 true']);
  });

  it('reports a failed watch as a failure', async () => {
    server.failNext('watchDocument', 'permission-denied');
    const { events } = follow();
    await server.flush();
    expect(events).toEqual(['failure']);
  });

  it('shares one watch among its consumers and ends it with the last one', async () => {
    const container = new ServiceContainer();
    const root = follow(container);
    const list = follow(container);
    await server.flush();
    expect(server.activeWatches).toBe(1);
    expect(list.events).toEqual(['value 2 false']);
    root.stop();
    list.stop();
    expect(server.activeWatches).toBe(0);
  });
});
