import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, terminate } from 'firebase/firestore';

type AuthAdminModule = typeof import('../tools/local-backend/authAdmin.mjs');
type ConfigModule = typeof import('../tools/local-backend/backendConfig.mjs');
type DispatcherModule = typeof import('../tools/local-backend/dispatcher.mjs');
type SeedModule = typeof import('../tools/local-backend/seed.mjs');

// The local back end's modules are ES modules: loaded with import(), not compiled with this file.
let createAuthAdmin: AuthAdminModule['createAuthAdmin'];
let backendConfig: ConfigModule['backendConfig'];
let createDispatcher: DispatcherModule['createDispatcher'];
let seed: SeedModule;
let driver: SeededAccount;
let nonDriver: SeededAccount;

interface SeededAccount {
  key: string;
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

test.beforeAll(async () => {
  ({ createAuthAdmin } = await import('../tools/local-backend/authAdmin.mjs'));
  ({ backendConfig } = await import('../tools/local-backend/backendConfig.mjs'));
  ({ createDispatcher } = await import('../tools/local-backend/dispatcher.mjs'));
  seed = await import('../tools/local-backend/seed.mjs');
  driver = account('driver');
  nonDriver = account('nonDriver');
});

// Access to the app in the browser against the running local back end:
// sign-in, the role refusal, the forced password change, the lock screen
// after a reload and the mandatory update gate.

function account(key: string): SeededAccount {
  const found = (seed.seedAccounts as readonly SeededAccount[]).find((a) => a.key === key);
  if (!found) throw new Error(`no seeded account ${key}`);
  return found;
}

const ORDERS_LIST = 'Minhas Entregas';
const LOCK_TITLE = 'Acesso Protegido por Biometria';

/** Every console line of the page, to check that no secret is ever printed. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(error.message));
  return lines;
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail cadastrado').fill(email);
  await page.getByLabel('Senha de acesso').fill(password);
  await page.getByRole('button', { name: 'ENTRAR NO PORTAL' }).click();
}

/** A platform authenticator that verifies the user (or refuses, until told otherwise). */
async function addVirtualAuthenticator(page: Page, isUserVerified: boolean) {
  const session: CDPSession = await page.context().newCDPSession(page);
  await session.send('WebAuthn.enable');
  const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    verifyUser: () => session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true }),
  };
}

/** A driver account with a provisional password made for this run, so the seeded ones stay as they are. */
async function createProvisionalDriver() {
  const uid = `e2e-provisional-${randomUUID().slice(0, 8)}`;
  const created = {
    uid,
    email: `${uid}@corvela.test`,
    password: 'provisoria-e2e',
    displayName: 'Teste Provisório',
  };
  const { host, ports, projectId } = backendConfig;
  const admin = createAuthAdmin({ baseUrl: `http://${host}:${ports.auth}`, projectId });
  await admin.createUser(created);
  await admin.setClaims(uid, { role: 'driver' });
  await withFirestore((db) =>
    setDoc(doc(db, 'users', uid), { name: created.displayName, must_change_password: true }),
  );
  return created;
}

async function withFirestore<T>(work: (db: ReturnType<typeof getFirestore>) => Promise<T>): Promise<T> {
  const { host, ports, projectId } = backendConfig;
  const app = initializeApp({ projectId }, `access-spec-${randomUUID()}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, host, ports.firestore);
  try {
    return await work(db);
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
}

test('the seeded driver signs in and reaches the orders list', async ({ page }) => {
  const consoleLines = recordConsole(page);
  await page.goto('/');
  await signIn(page, `  ${driver.email} `, driver.password);
  await expect(page.getByText(ORDERS_LIST)).toBeVisible();
  expect(consoleLines.join('\n')).not.toContain(driver.password);
});

test('an account without the driver role is refused and signed out', async ({ page }) => {
  await page.goto('/');
  await signIn(page, nonDriver.email, nonDriver.password);
  await expect(page.getByText('Acesso negado. Apenas motoristas cadastrados podem entrar.')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
  await expect(page.getByText(LOCK_TITLE)).toHaveCount(0);
});

test('a wrong password is refused with the credentials text', async ({ page }) => {
  await page.goto('/');
  await signIn(page, driver.email, `${driver.password}-errada`);
  await expect(page.getByText('E-mail ou senha incorretos. Verifique suas credenciais.')).toBeVisible();
});

test('a provisional password must be changed, and then the driver is in', async ({ page }) => {
  const consoleLines = recordConsole(page);
  const provisional = await createProvisionalDriver();
  await page.goto('/');
  await signIn(page, provisional.email, provisional.password);
  await expect(page.getByText('Definir Nova Senha')).toBeVisible();

  await page.getByLabel('Nova Senha', { exact: true }).fill('12345');
  await page.getByLabel('Confirmar Nova Senha').fill('12345');
  await page.getByRole('button', { name: 'ALTERAR E ENTRAR' }).click();
  await expect(page.getByText('A senha deve ter pelo menos 6 caracteres.')).toBeVisible();

  const newPassword = 'nova-senha-e2e';
  await page.getByLabel('Nova Senha', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirmar Nova Senha').fill(newPassword);
  await page.getByRole('button', { name: 'ALTERAR E ENTRAR' }).click();
  await expect(page.getByText('Senha atualizada com sucesso!')).toBeVisible();
  await expect(page.getByText(ORDERS_LIST)).toBeVisible();

  const profile = await withFirestore(async (db) => (await getDoc(doc(db, 'users', provisional.uid))).data());
  expect(profile).toMatchObject({ must_change_password: false });
  expect(profile?.updated_at).toBeDefined();
  expect(consoleLines.join('\n')).not.toMatch(new RegExp(`${provisional.password}|${newPassword}`));
});

test.describe('the lock screen after a reload', () => {
  test('unlocks with the platform authenticator and goes on to the orders list', async ({ page }) => {
    const authenticator = await addVirtualAuthenticator(page, false);
    await page.goto('/');
    await signIn(page, driver.email, driver.password);
    await expect(page.getByText(ORDERS_LIST)).toBeVisible();

    await page.reload();
    await expect(page.getByText(LOCK_TITLE)).toBeVisible();
    await expect(page.getByText(driver.displayName)).toBeVisible();
    await expect(
      page.getByText('Desbloqueio cancelado ou falhou. Toque no botão abaixo para tentar novamente.'),
    ).toBeVisible();

    await authenticator.verifyUser();
    await page.getByRole('button', { name: 'DESBLOQUEAR APLICATIVO' }).click();
    await expect(page.getByText(ORDERS_LIST)).toBeVisible();
  });

  test('says the device is not secured when the browser has no platform authenticator', async ({ page }) => {
    await page.goto('/');
    await signIn(page, driver.email, driver.password);
    await expect(page.getByText(ORDERS_LIST)).toBeVisible();

    await page.reload();
    await expect(page.getByText(/^Segurança não configurada no aparelho\./)).toBeVisible();
    await expect(page.getByRole('button', { name: 'ENTRAR COM OUTRA CONTA' })).toBeEnabled();
  });
});

test('a mandatory update blocks the app, also before sign-in', async ({ page }) => {
  const dispatcher = await createDispatcher();
  try {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
    await dispatcher.setUpdateConfig({
      code: 3,
      name: '1.1.0',
      mandatory: true,
      apkUrl: 'https://example.invalid/driver.apk',
    });
    await expect(page.getByText('Atualização Obrigatória')).toBeVisible();
    await expect(page.getByText('v1.0.0 (2)')).toBeVisible();
    await expect(page.getByText('v1.1.0 (3)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toHaveCount(0);
  } finally {
    await dispatcher.setUpdateConfig({
      code: seed.seedUpdateConfig.latest_version_code,
      name: seed.seedUpdateConfig.latest_version_name,
      mandatory: seed.seedUpdateConfig.is_mandatory,
    });
    await dispatcher.close();
  }
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
});
