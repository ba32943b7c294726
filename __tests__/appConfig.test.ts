import { AppUpdateInfo } from '@/core/services/UpdateCheckerService';

import appConfig from '../app.config';

describe('the app config', () => {
  const saved = process.env.GOOGLE_SERVICES_JSON;
  afterEach(() => {
    if (saved === undefined) delete process.env.GOOGLE_SERVICES_JSON;
    else process.env.GOOGLE_SERVICES_JSON = saved;
  });

  it('gives the Android build the version the update gate compares with', () => {
    const config = appConfig();
    const own = AppUpdateInfo.noUpdate;
    expect([config.version, config.android?.versionCode]).toEqual([
      own.latestVersionName,
      own.latestVersionCode,
    ]);
    expect([own.latestVersionName, own.latestVersionCode]).toEqual(['1.0.0', 2]);
  });

  it.each([
    ['unset', undefined, undefined],
    ['empty', '', undefined],
    ['a path', '/secrets/google-services.json', '/secrets/google-services.json'],
  ])('takes the Google services file from the build environment (%s)', (_, value, expected) => {
    if (value === undefined) delete process.env.GOOGLE_SERVICES_JSON;
    else process.env.GOOGLE_SERVICES_JSON = value;
    const android = appConfig().android ?? {};
    expect(android.googleServicesFile).toBe(expected);
    expect('googleServicesFile' in android).toBe(expected !== undefined);
  });
});
