import type { CDPSession, Page } from '@playwright/test';

/**
 * A platform authenticator for the page (Chromium's virtual one, through
 * CDP), which the lock screen's device check needs on a computer that has
 * none. It verifies the user, or refuses until `verifyUser` is called. It
 * lives with the page, across reloads, online or not.
 */
export async function addVirtualAuthenticator(page: Page, isUserVerified: boolean) {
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
