import { Linking } from 'react-native';

import type { Links } from './Links';

/** Android hands every link to the app that handles it, so both modes open the same way. */
export const deviceLinks: Links = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};
