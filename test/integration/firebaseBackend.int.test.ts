/** @jest-environment ./test/integration/integrationEnvironment.js */
import { deleteApp, getApp } from 'firebase/app';

import type { Backend } from '@/core/backend/BackendPort';
import { createFirebaseBackend, firebaseOptionsFromEnv } from '@/core/backend/firebaseBackend';
import { describeConformance } from '@test/backendConformance';

import {
  localBuildEnv,
  protectEmailEnumeration,
  SKIP_REASON,
  stackBackOffice,
  stackIsUp,
} from './localStack';

// Node is no phone: the SDK's default clients, not the React Native ones that Jest's platform would pick.
jest.mock('@/core/backend/firebaseAuthClient', () =>
  jest.requireActual('@/core/backend/firebaseAuthClient.ts'),
);
jest.mock('@/core/backend/firestoreClient', () => jest.requireActual('@/core/backend/firestoreClient.ts'));

jest.setTimeout(30_000);

const suite = stackIsUp ? describe : describe.skip;

suite(`Firebase adapter from Node on the local stack${stackIsUp ? '' : ` (skipped: ${SKIP_REASON})`}`, () => {
  const backOffice = stackBackOffice();
  let backend: Backend;

  beforeAll(async () => {
    Object.assign(process.env, localBuildEnv());
    await protectEmailEnumeration();
    backend = await createFirebaseBackend(firebaseOptionsFromEnv());
  });

  afterAll(async () => {
    await backOffice.close();
    if (backend) await deleteApp(getApp());
  });

  describeConformance(() => ({ backend, backOffice, unique: '' }));
});
