import { expect, type Page } from '@playwright/test';

import type { Account } from './accounts';
import { backendConfig } from '../../tools/local-backend/backendConfig.mjs';

/** Disables or enables the account, as the office's administrator would (the Auth emulator's REST API). */
async function setDisabled(account: Account, disabled: boolean): Promise<void> {
  const { host, ports, projectId } = backendConfig;
  const response = await fetch(
    `http://${host}:${ports.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: account.uid, disableUser: disabled }),
    },
  );
  expect(response.ok).toBe(true);
}

/**
 * The driver's session ends without the app's doing: the account is
 * disabled and the app started again, which finds its stored sign-in no
 * longer valid and starts with nobody signed in, the driver's local data
 * as it was left. The account is then enabled again, for a later sign-in.
 */
export async function endSessionOutsideTheApp(page: Page, account: Account): Promise<void> {
  await setDisabled(account, true);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible({ timeout: 20_000 });
  await setDisabled(account, false);
}
