import { backend } from '@/core/backend/backend';
import type { AuthUser } from '@/core/backend/BackendPort';
import { RoleClaim } from '@/core/backend/remoteModel';
import type { AppDatabase, LeftBehind } from '@/core/database/AppDatabase';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { resetTo, topRouteName } from '@/core/navigation/stackActions';
import { platform } from '@/core/platform/platform';
import { retryLater } from '@/core/retryLater';
import { AuthService } from '@/core/services/AuthService';
import { LogService } from '@/core/services/LogService';
import { NotificationService } from '@/core/services/NotificationService';
import { FirestoreListener } from '@/core/sync/FirestoreListener';
import { SyncSession } from '@/core/sync/SyncSession';
import { withTimeLimit } from '@/core/utils/withTimeLimit';
import { TakeoverQuestions } from '@/features/auth/takeoverQuestion';

/**
 * Reacts to one event of the authentication stream: a signed-in driver gets
 * the local data to itself (another account's is purged first), then the
 * sync engine's session, the order listener and the token refresh; a
 * sign-out ends the engine's session, stops the listener and, after the current frame, leaves a single "/login" page on the stack
 * unless one is already on top, or the stack's only page is the home built
 * as the sign-in screen (`homeIsSignIn`): replacing that one with a copy of
 * itself would only wipe what the driver has typed or been told there, as
 * at a start with nobody signed in or after a refused sign-in on it.
 */
export function handleAuthState(
  user: AuthUser | null,
  database: () => AppDatabase,
  homeIsSignIn: () => boolean = () => false,
): void {
  if (user) {
    startDriverSession(user.uid, database());
    return;
  }
  void SyncSession.end();
  FirestoreListener.stopListening();
  if (!navigatorKey.isReady()) return;
  const top = topRouteName();
  if (top === Routes.login || (top === Routes.home && homeIsSignIn())) return;
  platform().clock.afterFrame(() => {
    resetTo(Routes.login);
  });
}

/**
 * Another account's data is purged before this driver's orders and queue
 * are touched: the claim is queued at once, before anything the screens or
 * the sync engine ask of the database next, and only once a send of the
 * earlier session has ended. An account whose token does not name it a
 * driver takes nothing over: the sign-in refuses it and signs it out at
 * once, and the driver's unsent work must not go with it. Unsent work of
 * another driver is deleted only when this driver confirms it; going back
 * signs this one out, so that the other can sign in and send it. A claim
 * that fails (the database's code or worker not loaded yet, say) is tried
 * again later, as long as the driver is still signed in.
 */
function startDriverSession(uid: string, db: AppDatabase): void {
  // A sign-out, or another sign-in, that comes meanwhile is dealt with by its own event.
  const stillSignedIn = () => AuthService.currentUser?.uid === uid;
  const again = retryLater(() => void attempt());
  const attempt = async () => {
    if (!stillSignedIn()) return;
    try {
      await SyncSession.end();
      const claim = await db.claimFor(uid, (left) => mayTakeOver(left, stillSignedIn));
      if (claim === 'refused') return;
    } catch (error) {
      again.schedule();
      void LogService.error("MyApp: Could not make the local data the signed-in driver's", error);
      return;
    }
    if (!stillSignedIn()) return;
    SyncSession.open(uid);
    FirestoreListener.startListening(uid, db);
    NotificationService.startTokenRefreshListener(uid);
  };
  void attempt();
}

/** Whether this sign-in may take over what the phone holds, asking first when unsent work would go. */
async function mayTakeOver(left: LeftBehind, stillSignedIn: () => boolean): Promise<boolean> {
  if (!(await holdsDriverToken()) || !stillSignedIn()) return false;
  if (left.unsent === 0) return true;
  if (await TakeoverQuestions.ask(left)) return stillSignedIn();
  if (stillSignedIn()) await AuthService.signOut();
  return false;
}

/** A token past its hour is refreshed on reading: without a network that may take long. */
const TOKEN_READ_LIMIT_MS = 3000;

/** Whether the current token names a driver; one that cannot be read now (offline) was admitted at its sign-in. */
async function holdsDriverToken(): Promise<boolean> {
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
}
