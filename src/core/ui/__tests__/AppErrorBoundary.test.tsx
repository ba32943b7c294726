import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { APP_CRASHED_TEXT, AppErrorBoundary } from '@/core/ui/AppErrorBoundary';
import { logged } from '@test/kit/logged';
import { settle } from '@test/kit/settle';
import { installTestPlatform } from '@test/testPlatform';

installTestPlatform();

let failing = true;
function Page() {
  if (failing) throw new Error('cannot read the order');
  return <Text>page</Text>;
}

beforeEach(() => {
  failing = true;
  // React reports the caught error on the console as well; that is not this test's output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

it('shows a plain Portuguese message in place of a failed view, logs the error, and renders again on request', async () => {
  render(
    <AppErrorBoundary>
      <Page />
    </AppErrorBoundary>,
  );
  expect(screen.getByText(APP_CRASHED_TEXT)).toBeTruthy();
  await settle();
  expect(logged()).toEqual([
    expect.stringMatching(
      /^AppErrorBoundary: Unhandled error while rendering \| Error: Error: cannot read the order \| StackTrace:/,
    ),
  ]);

  failing = false;
  fireEvent.press(screen.getByRole('button', { name: 'TENTAR NOVAMENTE' }));
  expect(screen.getByText('page')).toBeTruthy();
});
