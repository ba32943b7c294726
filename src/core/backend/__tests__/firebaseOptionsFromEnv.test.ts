import { firebaseOptionsFromEnv } from '@/core/backend/firebaseOptionsFromEnv';

describe('firebaseOptionsFromEnv', () => {
  const names = [
    'EXPO_PUBLIC_FIREBASE_API_KEY',
    'EXPO_PUBLIC_FIREBASE_APP_ID',
    'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
    'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST',
  ];
  const saved = Object.fromEntries(names.map((name) => [name, process.env[name]]));
  const build = {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:android:3',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '2',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'corvela',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'corvela.appspot.com',
  };
  // The same environment object throughout: the bundler's stand-in for it in Jest keeps a reference.
  afterEach(() => {
    for (const name of names) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });

  it('reads the project options, and the emulator host only when one is set', () => {
    Object.assign(process.env, build);
    delete process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST;
    const app = {
      apiKey: 'key',
      appId: '1:2:android:3',
      messagingSenderId: '2',
      projectId: 'corvela',
      storageBucket: 'corvela.appspot.com',
    };
    expect(firebaseOptionsFromEnv()).toEqual({ app });
    process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST = '10.0.2.2';
    expect(firebaseOptionsFromEnv()).toEqual({ app, emulatorHost: '10.0.2.2' });
  });

  it('names every missing option', () => {
    Object.assign(process.env, build, { EXPO_PUBLIC_FIREBASE_APP_ID: '' });
    delete process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET;
    expect(() => firebaseOptionsFromEnv()).toThrow(
      'Firebase build options missing: EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    );
  });
});
