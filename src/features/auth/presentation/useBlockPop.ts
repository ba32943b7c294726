import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

const POP_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * The screen cannot be popped: back gestures and back actions leave it in
 * place, while replacing it or resetting the stack still works. Alone on
 * the stack, the system back button leaves the app as on any first screen.
 */
export function useBlockPop(): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (event) => {
      if (POP_ACTIONS.has(event.data.action.type)) event.preventDefault();
    });
  }, [navigation]);
}
