import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

/** The smallest Expo web page: one text, the baseline the app's start-up is compared with. */
function Empty() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Pronto</Text>
    </View>
  );
}

registerRootComponent(Empty);
