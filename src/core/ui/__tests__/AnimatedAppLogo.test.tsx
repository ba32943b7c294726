import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AnimatedAppLogo } from '@/core/ui/AnimatedAppLogo';
import { settle } from '@test/kit/settle';
import { installTestPlatform } from '@test/testPlatform';

installTestPlatform();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const logo = () => screen.getByTestId('animated-app-logo');
const arc = () => screen.queryByTestId('animated-app-logo-arc');
const iconOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('animated-app-logo-icon-layer').props.style).opacity as number;
/** The tilt about X as drawn (the transform's rotateX, in radians). */
const drawnTiltX = () => {
  const transform = StyleSheet.flatten(logo().props.style).transform as Record<string, string>[];
  return -parseFloat(transform.find((step) => 'rotateX' in step)!.rotateX!) + 0;
};

function tap() {
  fireEvent(logo(), 'responderGrant', { nativeEvent: { pageX: 60, pageY: 60 } });
  fireEvent(logo(), 'responderRelease', { nativeEvent: { pageX: 60, pageY: 60 } });
}

describe('AnimatedAppLogo', () => {
  it('builds itself over 2.5 s: the arc first, the icon last', async () => {
    render(<AnimatedAppLogo size={130} />);
    await settle(0);
    expect(arc()).toBeNull();
    expect(iconOpacity()).toBe(0);
    await settle(500);
    expect(arc()!.props.d).toMatch(/^M 65 12 A 53 53/); // from the top
    expect(iconOpacity()).toBe(0);
    await settle(2100);
    expect(iconOpacity()).toBe(1);
  });

  it('ignores a tap at 1 s; a tap after the end replays it from the top', async () => {
    render(<AnimatedAppLogo size={130} />);
    await settle(1000);
    const arcAtOneSecond = arc()!.props.d as string;
    tap();
    await settle(0);
    expect(arc()!.props.d).toBe(arcAtOneSecond);
    await settle(1600);
    expect(iconOpacity()).toBe(1);

    tap();
    await settle(0);
    expect(arc()).toBeNull();
    expect(iconOpacity()).toBe(0);
    await settle(300);
    expect(arc()!.props.d).toMatch(/^M 65 12 A 53 53 0 0 1/);
  });

  it('tilts under a dragged finger, no further beyond the edge, and settles back past flat', async () => {
    render(<AnimatedAppLogo size={130} />);
    await settle(2600);
    fireEvent(logo(), 'responderGrant', { nativeEvent: { pageX: 65, pageY: 65 } });
    fireEvent(logo(), 'responderMove', { nativeEvent: { pageX: 65, pageY: 0 } });
    expect(drawnTiltX()).toBeCloseTo(0.28, 9);
    fireEvent(logo(), 'responderMove', { nativeEvent: { pageX: 65, pageY: -80 } });
    expect(drawnTiltX()).toBeCloseTo(0.28, 9);

    fireEvent(logo(), 'responderRelease', { nativeEvent: { pageX: 65, pageY: -80 } });
    const seen: number[] = [];
    for (let ms = 0; ms < 320; ms += 16) {
      await settle(16);
      seen.push(drawnTiltX());
    }
    expect(Math.min(...seen)).toBeLessThan(0);
    expect(seen.at(-1)).toBe(0);
    // the drag was no tap: the construction did not run again
    expect(iconOpacity()).toBe(1);
  });

  it('shows the teal circle with the truck when the icon image cannot be loaded', async () => {
    render(<AnimatedAppLogo size={130} />);
    fireEvent(screen.getByTestId('animated-app-logo-image'), 'error');
    await settle(2600);
    expect(screen.queryByTestId('animated-app-logo-image')).toBeNull();
    expect(screen.getByTestId('animated-app-logo-truck', { includeHiddenElements: true })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('animated-app-logo-icon').props.style).backgroundColor).toBe(
      '#0D9488',
    );
  });

  it('stops its clock when it leaves the screen', async () => {
    const { unmount } = render(<AnimatedAppLogo size={130} />);
    await settle(400);
    unmount();
    await settle(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});
