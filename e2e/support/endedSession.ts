import { expect, type Page } from '@playwright/test';

/**
 * The driver's session ends without the app's doing (the server ended it,
 * the account was disabled): the app's page is closed, the browser's stored
 * sign-in emptied while no page of the app is open, and the app started
 * again in a new page, with nobody signed in and the driver's local data as
 * it was left. Answers the new page.
 */
export async function endSessionOutsideTheApp(page: Page): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  // A file of the app's origin that runs none of its code; the sign-in's store is emptied, not deleted.
  await next.goto('/metadata.json');
  await next.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('firebaseLocalStorageDb');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(db.objectStoreNames, 'readwrite');
          for (const name of db.objectStoreNames) tx.objectStore(name).clear();
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await next.goto('/');
  await expect(next.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible({ timeout: 20_000 });
  return next;
}
