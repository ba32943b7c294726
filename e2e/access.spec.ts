import { expect, test, type Page } from '@playwright/test';
import { doc, getDoc } from 'firebase/firestore';

import { createDriver, seededAccount, withFirestore } from './support/accounts';
import { MANDATORY_UPDATE, restoreUpdateConfig, withDispatcher } from './support/dispatcher';
import { signIn } from './support/signIn';
import { addVirtualAuthenticator } from './support/virtualAuthenticator';

// Access to the app in the browser against the running local back end:
// sign-in, the role refusal, the forced password change, the lock screen
// after a reload and the mandatory update gate.

const driver = seededAccount('driver');
const nonDriver = seededAccount('nonDriver');

const ORDERS_LIST = 'Minhas Entregas';
const LOCK_TITLE = 'Acesso Protegido por Biometria';

/** Every console line of the page, to check that no secret is ever printed. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(error.message));
  return lines;
}

test('the seeded driver signs in and reaches the orders list', async ({ page }) => {
  const consoleLines = recordConsole(page);
  await page.goto('/');
  await signIn(page, { email: `  ${driver.email} `, password: driver.password });
  await expect(page.getByText(ORDERS_LIST)).toBeVisible();
  expect(consoleLines.join('\n')).not.toContain(driver.password);
});

test('an account without the driver role is refused and signed out', async ({ page }) => {
  await page.goto('/');
  await signIn(page, nonDriver);
  await expect(page.getByText('Acesso negado. Apenas motoristas cadastrados podem entrar.')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
  await expect(page.getByText(LOCK_TITLE)).toHaveCount(0);
});

test('a wrong password is refused with the credentials text', async ({ page }) => {
  await page.goto('/');
  await signIn(page, { email: driver.email, password: `${driver.password}-errada` });
  await expect(page.getByText('E-mail ou senha incorretos. Verifique suas credenciais.')).toBeVisible();
});

test('empty fields are still sent, and the refusal reads in Portuguese without its code', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'ENTRAR NO PORTAL' }).click();
  await expect(page.getByText('O e-mail informado não é válido.', { exact: true })).toBeVisible();
  await expect(page.getByText(/Firebase|auth\/|\[invalid-email\]/)).toHaveCount(0);
});

test('a provisional password must be changed, and then the driver is in', async ({ page }) => {
  const consoleLines = recordConsole(page);
  // A driver of this run's own, so the seeded one keeps its password.
  const provisional = await createDriver({ displayName: 'Teste Provisório', mustChangePassword: true });
  await page.goto('/');
  await signIn(page, provisional);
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
    await signIn(page, driver);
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
    await signIn(page, driver);
    await expect(page.getByText(ORDERS_LIST)).toBeVisible();

    await page.reload();
    await expect(page.getByText(/^Segurança não configurada no aparelho\./)).toBeVisible();
    await expect(page.getByRole('button', { name: 'ENTRAR COM OUTRA CONTA' })).toBeEnabled();
  });
});

test('a mandatory update blocks the app, also before sign-in', async ({ page }) => {
  await withDispatcher(async (dispatcher) => {
    try {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
      await dispatcher.setUpdateConfig(MANDATORY_UPDATE);
      await expect(page.getByText('Atualização Obrigatória')).toBeVisible();
      await expect(page.getByText('v1.0.0 (2)')).toBeVisible();
      await expect(page.getByText('v1.1.0 (3)')).toBeVisible();
      await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toHaveCount(0);
    } finally {
      await restoreUpdateConfig(dispatcher);
    }
  });
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
});
