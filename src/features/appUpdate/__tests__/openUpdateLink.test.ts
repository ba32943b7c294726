import { openUpdateLink } from '@/features/appUpdate/openUpdateLink';
import { logged } from '@test/kit/logged';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();

const refusedLines = () => logged().filter((line) => line.startsWith('UpdateLink:'));

describe('openUpdateLink', () => {
  it.each([
    ['https://downloads.corvela.test/driver.apk', 'https://downloads.corvela.test/driver.apk'],
    ['HTTPS://play.google.com/store/apps/details?id=x', 'https://play.google.com/store/apps/details?id=x'],
    ['javascript:alert(document.cookie)', null],
    ['file:///data/data/com.corvela.driver/files/corvela_driver.db', null],
    ['content://com.android.contacts/contacts', null],
    ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', null],
    ['sms:+5519999999999?body=oi', null],
    ['tel:+5519999999999', null],
    ['http://downloads.corvela.test/driver.apk', null],
    ['market://details?id=com.corvela.driver', null],
    ['data:text/html,<script>alert(1)</script>', null],
  ])('%s opens %s', async (link, opened) => {
    for (const use of ['mandatory', 'recommended'] as const) {
      await openUpdateLink({ downloadUrl: link }, use);
    }

    const expected = opened === null ? [] : [opened, opened];
    expect(device().links.asked).toEqual(expected);
    expect(device().links.opened.map(({ url }) => url)).toEqual(expected);
    // A refused link counts as empty: no console line; one log line, however often it is tried.
    expect(device().console.lines.filter((line) => !line.includes('UpdateLink:'))).toEqual([]);
    expect(refusedLines()).toHaveLength(opened === null ? 1 : 0);
  });
});
