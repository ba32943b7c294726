import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { Routes, RootStackParamList } from '@/core/navigation/routes';

/** Placeholder until this screen is built: it only names the order it was opened for. */
export function DeliveryFlowScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, typeof Routes.deliveryFlow>) {
  return <Text>DeliveryFlowScreen {route.params.orderId}</Text>;
}
