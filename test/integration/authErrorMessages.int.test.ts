/** @jest-environment ./test/integration/integrationEnvironment.js */
import { deleteApp, getApp } from 'firebase/app';

import { AuthError, type Backend } from '@/core/backend/BackendPort';
import { createFirebaseBackend, firebaseOptionsFromEnv } from '@/core/backend/firebaseBackend';
import { backendErrorDetail } from '@/core/utils/errorText';

import { localBuildEnv, protectEmailEnumeration, SKIP_REASON, stackIsUp } from './localStack';

// Node is no phone: the SDK's default clients, not the React Native ones that Jest's platform would pick.
jest.mock('@/core/backend/firebaseAuthClient', () =>
  jest.requireActual('@/core/backend/firebaseAuthClient.ts'),
);
jest.mock('@/core/backend/firestoreClient', () => jest.requireActual('@/core/backend/firestoreClient.ts'));

jest.setTimeout(30_000);

const suite = stackIsUp ? describe : describe.skip;

suite(`Authentication failures in Portuguese${stackIsUp ? '' : ` (skipped: ${SKIP_REASON})`}`, () => {
  let backend: Backend;

  beforeAll(async () => {
    Object.assign(process.env, localBuildEnv());
    await protectEmailEnumeration();
    backend = await createFirebaseBackend(firebaseOptionsFromEnv());
  });

  afterAll(async () => {
    if (backend) await deleteApp(getApp());
  });

  it.each([
    ['', '', 'invalid-email', 'O e-mail informado não é válido.'],
    ['ninguem@corvela.test', '', 'missing-password', 'Informe a senha.'],
    ['ninguem@corvela.test', 'senha-errada', 'invalid-credential', 'E-mail ou senha incorretos.'],
  ])('"%s" / "%s" fails with %s, read as "%s"', async (email, password, code, text) => {
    const error: unknown = await backend.auth.signInWithEmailAndPassword(email, password).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe(code);
    // The code stays at the front of the message, for the log; the driver reads the rest.
    expect((error as AuthError).message).toBe(`[${code}] ${text}`);
    expect(backendErrorDetail(error as AuthError)).toBe(text);
  });
});
