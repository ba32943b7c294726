import { AuthError } from '@/core/backend/BackendPort';
import { AuthService } from '@/core/services/AuthService';
import { DRIVER, installTestBackend } from '@test/kit/installTestBackend';

const backend = installTestBackend({ ...DRIVER, password: ' s3nha ' });

let server: ReturnType<typeof backend>;
beforeEach(() => {
  server = backend();
});

afterEach(() => jest.useRealTimers());

describe('signIn', () => {
  it('signs in with the trimmed e-mail and the password exactly as typed', async () => {
    const user = await AuthService.signIn('  ana@corvela.test \n', ' s3nha ');
    expect(user.uid).toBe('driver-1');
    expect(AuthService.currentUser?.uid).toBe('driver-1');
    await AuthService.signOut();
    await expect(AuthService.signIn('ana@corvela.test', 's3nha')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });

  it('compares the claims of a token refreshed from the server', async () => {
    const claims = jest.spyOn(server.auth, 'getIdTokenClaims');
    await AuthService.signIn('ana@corvela.test', ' s3nha ');
    expect(claims).toHaveBeenCalledWith(true);
  });

  it.each([
    ['no claims at all', {}],
    ['another role', { role: 'dispatcher' }],
    ['the role in another case', { role: 'Driver' }],
    ['a role that is not a text', { role: ['driver'] }],
  ])('signs out and refuses an account with %s', async (_, claims) => {
    server.setClaims('driver-1', claims);
    const refusal = AuthService.signIn('ana@corvela.test', ' s3nha ');
    await expect(refusal).rejects.toBeInstanceOf(AuthError);
    await expect(refusal).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining('Acesso restrito apenas para motoristas autorizados.'),
    });
    expect(AuthService.currentUser).toBeNull();
  });

  it('signs out again when the claims cannot be read, and raises that error', async () => {
    server.failNext('getIdTokenClaims', 'network-request-failed');
    await expect(AuthService.signIn('ana@corvela.test', ' s3nha ')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
    expect(AuthService.currentUser).toBeNull();
  });

  it('raises the sign-in failure unchanged', async () => {
    server.failNext('signIn', 'too-many-requests');
    await expect(AuthService.signIn('ana@corvela.test', ' s3nha ')).rejects.toMatchObject({
      code: 'too-many-requests',
    });
  });
});

describe('the provisional-password marker', () => {
  it.each([
    ['the boolean true', { must_change_password: true }, true],
    ['the text "true"', { must_change_password: 'true' }, false],
    ['false', { must_change_password: false }, false],
    ['no such field', { fcm_tokens: [] }, false],
  ])('holding %s means a change is needed: %s', async (_, profile, expected) => {
    server.setDoc('users', 'driver-1', profile);
    await expect(AuthService.mustChangePassword('driver-1')).resolves.toBe(expected);
  });

  it('is not set for a driver without a profile', async () => {
    await expect(AuthService.mustChangePassword('driver-1')).resolves.toBe(false);
  });
});

describe('changePassword', () => {
  it('sets the password as typed, then clears the marker with the server time', async () => {
    server.setDoc('users', 'driver-1', { must_change_password: true, fcm_tokens: ['t'] });
    await AuthService.signIn('ana@corvela.test', ' s3nha ');
    await AuthService.changePassword('  nova senha ');
    expect(server.user('driver-1')?.password).toBe('  nova senha ');
    expect(server.doc('users', 'driver-1')).toEqual({
      must_change_password: false,
      updated_at: expect.objectContaining({ seconds: expect.any(Number) }),
      fcm_tokens: ['t'],
    });
  });

  it('fails when the profile is missing, after the password has changed', async () => {
    await AuthService.signIn('ana@corvela.test', ' s3nha ');
    await expect(AuthService.changePassword('nova-senha')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(server.user('driver-1')?.password).toBe('nova-senha');
  });

  it('gives up waiting for an unanswered marker write after the time limit, and the write still lands', async () => {
    server.setDoc('users', 'driver-1', { must_change_password: true });
    await AuthService.signIn('ana@corvela.test', ' s3nha ');
    jest.useFakeTimers();
    let markerWrite!: () => Promise<void>;
    const update = server.documents.updateDocument.bind(server.documents);
    jest.spyOn(server.documents, 'updateDocument').mockImplementationOnce(
      (...args) =>
        new Promise<void>((resolve, reject) => {
          markerWrite = () => update(...args).then(resolve, reject);
        }),
    );
    const change = AuthService.changePassword('nova-senha', { timeoutMs: 5000 });
    const outcome = expect(change).rejects.toMatchObject({
      code: 'deadline-exceeded',
      message: expect.stringContaining('A senha foi alterada'),
    });
    await jest.advanceTimersByTimeAsync(5000);
    await outcome;
    expect(server.user('driver-1')?.password).toBe('nova-senha');
    await markerWrite();
    expect(server.doc('users', 'driver-1')).toMatchObject({ must_change_password: false });
  });

  it('fails without a signed-in driver', async () => {
    await expect(AuthService.changePassword('nova-senha')).rejects.toThrow(
      'Nenhum motorista autenticado encontrado.',
    );
  });
});
