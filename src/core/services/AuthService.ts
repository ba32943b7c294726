import { backend } from '@/core/backend/backend';
import { AuthError, BackendError, FieldValues, type AuthUser } from '@/core/backend/BackendPort';
import { Collections, RoleClaim, UserFields } from '@/core/backend/remoteModel';
import type { Stream } from '@/core/stream';
import { AppException } from '@/core/utils/AppException';
import { withTimeLimit } from '@/core/utils/withTimeLimit';

/** Refusal of an account whose token does not carry the driver role. */
export const ROLE_REFUSED_CODE = 'permission-denied';
const ROLE_REFUSED_MESSAGE = 'Acesso restrito apenas para motoristas autorizados.';
const NO_SIGNED_IN_DRIVER = 'Nenhum motorista autenticado encontrado.';
const MARKER_NOT_CONFIRMED =
  'A senha foi alterada, mas a central ainda não confirmou. Verifique sua internet e tente novamente.';

/** How long reading the current token's claims may take before the last sign-in's word holds. */
const TOKEN_READ_LIMIT_MS = 3000;

/** The app's access to Firebase Authentication. */
export const AuthService = {
  /** The signed-in user or null, read synchronously. */
  get currentUser(): AuthUser | null {
    return backend().auth.currentUser();
  },

  /** Reports the current user on subscription and after every sign-in and sign-out. */
  authStateChanges(): Stream<AuthUser | null> {
    return backend().auth.authStateChanges();
  },

  /**
   * Signs in with the trimmed e-mail and the password as typed, then admits
   * the account only when its freshly refreshed token says it is a driver.
   * A refused account, or one whose claims cannot be read, is signed out
   * before the error is raised, so it never stays signed in.
   */
  async signIn(email: string, password: string): Promise<AuthUser> {
    const auth = backend().auth;
    const user = await auth.signInWithEmailAndPassword(email.trim(), password);
    let claims: Record<string, unknown>;
    try {
      claims = await auth.getIdTokenClaims(true);
    } catch (error) {
      await AuthService.signOut();
      throw error;
    }
    if (claims[RoleClaim.name] === RoleClaim.driver) return user;
    await AuthService.signOut();
    throw new AuthError(ROLE_REFUSED_CODE, ROLE_REFUSED_MESSAGE);
  },

  signOut(): Promise<void> {
    return backend().auth.signOut();
  },

  /**
   * Whether the current token names a driver. A token past its hour is
   * refreshed on reading, which without a network may take long: one that
   * cannot be read in `TOKEN_READ_LIMIT_MS` (offline) was admitted at its
   * sign-in, and counts as a driver's.
   */
  async holdsDriverToken(): Promise<boolean> {
    try {
      const claims = await withTimeLimit(
        backend().auth.getIdTokenClaims(false),
        TOKEN_READ_LIMIT_MS,
        () => new Error('token not read in time'),
      );
      return claims[RoleClaim.name] === RoleClaim.driver;
    } catch {
      return true;
    }
  },

  /**
   * Whether the driver's profile says the password is provisional: only the
   * boolean true in an existing profile does. A failed read raises; with
   * `timeoutMs` a slow one fails as well.
   */
  async mustChangePassword(uid: string, options?: { timeoutMs?: number }): Promise<boolean> {
    const profile = await backend().documents.getDocument(Collections.users, uid, options);
    return profile.data?.[UserFields.mustChangePassword] === true;
  },

  /**
   * Sets the signed-in driver's new password exactly as given, then clears
   * the provisional marker of the profile with the server's time. The
   * profile must exist. A document write settles only when the server
   * answers, so with `timeoutMs` an unanswered marker write fails the
   * change ("deadline-exceeded") after that long; the write itself stays
   * with the back end and lands once the network is back.
   */
  async changePassword(newPassword: string, options?: { timeoutMs?: number }): Promise<void> {
    const user = AuthService.currentUser;
    if (!user) throw new AppException(NO_SIGNED_IN_DRIVER);
    await backend().auth.updatePassword(newPassword);
    const marker = backend().documents.updateDocument(Collections.users, user.uid, {
      [UserFields.mustChangePassword]: false,
      [UserFields.updatedAt]: FieldValues.serverTimestamp(),
    });
    const timeoutMs = options?.timeoutMs;
    if (timeoutMs === undefined) return marker;
    await withTimeLimit(marker, timeoutMs, () => new BackendError('deadline-exceeded', MARKER_NOT_CONFIRMED));
  },
};
