import { Linking } from 'react-native';

import type { Links } from './Links';

/**
 * A browser opens web, phone and mail links; an app scheme (a navigation
 * app's, say) has nothing to open it, and a script link is never followed.
 */
const OPENABLE = /^(https?|tel|mailto):/i;

export const deviceLinks: Links = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async open(url) {
    if (!OPENABLE.test(url)) return false;
    await Linking.openURL(url);
    return true;
  },
};
