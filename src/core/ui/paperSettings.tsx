import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { useIconSet, type IconSet } from './useIconSet';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Paper's icons, hidden from screen readers on every platform. An icon
 * never speaks for itself here: the control it sits in carries the label.
 * Paper hides them on the phone already, but on the web it marks each one
 * as an unnamed image, which a screen reader announces as "image".
 */
function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  const IconFont = useIconSet();
  // What the icon set itself shows until its font has loaded.
  if (!IconFont) return <Text testID={testID} aria-hidden />;
  return (
    // The icon set is one component for the whole app, loaded once: it never changes between renders.
    // eslint-disable-next-line react-hooks/static-components
    <IconFont
      name={name as ComponentProps<IconSet>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The Paper provider's settings of the app. Paper calls its icon as a function, not as a component. */
export const paperSettings: Settings = { icon: (props) => <DecorativeIcon {...props} /> };
