import { expect, type Page } from '@playwright/test';

import type { Account } from './accounts';

/** Fills the sign-in form and submits it; the page must show the sign-in screen. */
export async function signIn(
  page: Page,
  { email, password }: Pick<Account, 'email' | 'password'>,
): Promise<void> {
  await page.getByLabel('E-mail cadastrado').fill(email);
  await page.getByLabel('Senha de acesso').fill(password);
  await page.getByRole('button', { name: 'ENTRAR NO PORTAL' }).click();
}

/** Opens the app, signs the driver in and waits until the list shows the local database's first answer. */
export async function signInToOrders(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await signIn(page, account);
  await expect(page.getByText('Minhas Entregas')).toBeVisible();
  await expect(page.getByText(`Olá, ${account.displayName}`)).toBeVisible();
}
