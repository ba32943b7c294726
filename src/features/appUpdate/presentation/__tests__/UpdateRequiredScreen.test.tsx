import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppUpdateInfo } from '@/core/services/UpdateCheckerService';
import { DriverTheme } from '@/core/theme/DriverTheme';
import { UpdateRequiredScreen } from '@/features/appUpdate/presentation/UpdateRequiredScreen';
import { hang } from '@test/platformFakes';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();

const APK = 'https://downloads.corvela.test/driver-1.1.0.apk';
const STORE = 'https://play.google.com/store/apps/details?id=com.corvela.driver';

function update(updateType: string, apkUrl = APK) {
  return new AppUpdateInfo(3, '1.1.0', true, apkUrl, STORE, updateType);
}

function renderScreen(info: AppUpdateInfo) {
  render(
    <PaperProvider theme={DriverTheme.lightTheme}>
      <UpdateRequiredScreen updateInfo={info} />
    </PaperProvider>,
  );
}

async function pressUpdate() {
  fireEvent.press(screen.getByRole('button', { name: 'Atualizar Agora' }));
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

it('shows both versions', async () => {
  renderScreen(update('direct_apk'));
  await act(async () => {});
  expect(screen.getByText('Atualização Obrigatória')).toBeTruthy();
  expect(screen.getByText('v1.0.0 (2)')).toBeTruthy();
  expect(screen.getByText('v1.1.0 (3)')).toBeTruthy();
});

it.each([
  ['play_store', STORE],
  ['direct_apk', APK],
  ['anything else', APK],
])('for "%s" opens %s in an external application', async (updateType, url) => {
  renderScreen(update(updateType));
  await pressUpdate();
  expect(device().links.opened).toEqual([{ url, mode: 'external' }]);
  expect(screen.getByRole('button', { name: 'Atualizar Agora' })).toBeTruthy();
});

it('opens the link in the default way when the platform says it cannot', async () => {
  device().links.canOpenAnswer = () => false;
  renderScreen(update('direct_apk'));
  await pressUpdate();
  expect(device().links.opened).toEqual([{ url: APK, mode: 'default' }]);
});

it('opens nothing for an empty link', async () => {
  renderScreen(update('direct_apk', ''));
  await pressUpdate();
  expect(device().links.asked).toEqual([]);
  expect(device().links.opened).toEqual([]);
});

it.each([
  ['a link that cannot be parsed', 'not a link', [] as string[]],
  ['a link that fails to open', APK, [APK]],
])('prints %s to the console and becomes usable again', async (_, link, asked) => {
  device().links.openAnswer = () => new Error('no browser');
  renderScreen(update('direct_apk', link));
  await pressUpdate();
  expect(device().links.asked).toEqual(asked);
  expect(device().console.lines).toEqual([expect.stringMatching(/^Error launching update URL: .+/)]);
  expect(screen.getByRole('button', { name: 'Atualizar Agora' })).toBeTruthy();
});

it('shows only a progress indicator while the link is being opened', async () => {
  device().links.openAnswer = () => hang();
  renderScreen(update('direct_apk'));
  await pressUpdate();
  expect(screen.queryByRole('button', { name: 'Atualizar Agora' })).toBeNull();
  expect(screen.getByLabelText('Abrindo link de atualização')).toBeTruthy();
});

it('asks the app shell for a newer build, and says to reload once one is on the device', async () => {
  renderScreen(update('direct_apk'));
  await act(async () => {});
  const reload = 'A nova versão já está neste aparelho: recarregue a página para usá-la.';
  expect(device().appShell.checks).toBe(1);
  expect(screen.queryByText(reload)).toBeNull();
  act(() => device().appShell.announceNewBuild());
  expect(screen.getByText(reload)).toBeTruthy();
});
