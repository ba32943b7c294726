/*
 * Compares the phone's and the web's route tables, so that a route added to only one of them fails
 * here.
 */
import { appScreens } from '@/app/appScreens';
import { appScreens as webAppScreens } from '@/app/appScreens.web';

describe('the two route tables', () => {
  it('name the same routes, with the same first screens', () => {
    expect(Object.keys(webAppScreens).sort()).toEqual(Object.keys(appScreens).sort());
    for (const name of ['/login', '/lock', 'sign-in'] as const)
      expect(webAppScreens[name]).toBe(appScreens[name]);
  });
});
