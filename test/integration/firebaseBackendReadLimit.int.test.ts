/** @jest-environment ./test/integration/integrationEnvironment.js */
import net from 'node:net';

import { deleteApp, getApp } from 'firebase/app';

import { createFirebaseBackend } from '@/core/backend/firebaseBackend';

// Node is no phone: the SDK's default clients, not the React Native ones that Jest's platform would pick.
jest.mock('@/core/backend/firebaseAuthClient', () =>
  jest.requireActual('@/core/backend/firebaseAuthClient.ts'),
);
jest.mock('@/core/backend/firestoreClient', () => jest.requireActual('@/core/backend/firestoreClient.ts'));

jest.setTimeout(15_000);

/**
 * A Firestore that accepts connections and never answers (another loopback
 * address, so the usual port is free): only the adapter's own time limit
 * can end the read.
 */
describe('Firebase adapter read with a time limit', () => {
  const sockets = new Set<net.Socket>();
  const silent = net.createServer((socket) => void sockets.add(socket));

  beforeAll(() => new Promise<void>((resolve) => silent.listen(8080, '127.0.0.2', resolve)));

  afterAll(async () => {
    await deleteApp(getApp());
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('fails "deadline-exceeded" when the back end does not answer in time', async () => {
    const backend = await createFirebaseBackend({
      app: {
        apiKey: 'local-demo-key',
        appId: '1:0:web:0',
        projectId: 'demo-corvela',
        storageBucket: 'demo-corvela.appspot.com',
      },
      emulatorHost: '127.0.0.2',
    });
    await expect(
      backend.documents.getDocument('users', 'driver-carlos', { timeoutMs: 3000 }),
    ).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
    expect(sockets.size).toBeGreaterThan(0);
  });
});
