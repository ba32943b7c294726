import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadScreens } from '@/core/navigation/lazyScreen';
import { settle } from '@test/kit/settle';

const hello = { Hello: () => <Text>carregado</Text> };

describe('lazyScreen', () => {
  it('shows the empty page until the module is there, then the screen; once loaded it renders at once', async () => {
    let release: (module: typeof hello) => void = () => undefined;
    const Screen = lazyScreen(
      () => new Promise<typeof hello>((resolve) => (release = resolve)),
      (m) => m.Hello,
    );
    const first = render(<Screen />);
    await settle();
    expect(screen.queryByText('carregado')).toBeNull();
    release(hello);
    await settle();
    expect(screen.getByText('carregado')).toBeTruthy();
    first.unmount();

    render(<Screen />);
    expect(screen.getByText('carregado')).toBeTruthy();
  });

  it('tries a failed load again the next time, and a preload that fails does not break the screen', async () => {
    let attempts = 0;
    const Screen = lazyScreen(
      () => {
        attempts += 1;
        return attempts === 1 ? Promise.reject(new Error('chunk not found')) : Promise.resolve(hello);
      },
      (m) => m.Hello,
    );
    await preloadScreens([Screen, Text]);
    render(<Screen />);
    await settle();
    expect(screen.getByText('carregado')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
