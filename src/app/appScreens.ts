import type { ComponentType } from 'react';

import { Routes, type RouteName } from '@/core/navigation/routes';
import { ChangePasswordScreen } from '@/features/auth/presentation/ChangePasswordScreen';
import { LockScreen } from '@/features/auth/presentation/LockScreen';
import { LoginScreen } from '@/features/auth/presentation/LoginScreen';
import { DeliveryFlowScreen } from '@/features/delivery/presentation/DeliveryFlowScreen';
import { OrderDetailScreen } from '@/features/orders/presentation/OrderDetailScreen';
import { OrdersListScreen } from '@/features/orders/presentation/OrdersListScreen';

/**
 * The screen of every named route of the root stack but the home, whose screen the root chooses.
 * The web has a twin (appScreens.web.ts) that loads the screens after the first on demand: keep both in step.
 */
export const appScreens: Record<Exclude<RouteName, typeof Routes.home>, ComponentType<any>> = {
  [Routes.login]: LoginScreen,
  [Routes.lock]: LockScreen,
  [Routes.signIn]: LoginScreen,
  [Routes.changePassword]: ChangePasswordScreen,
  [Routes.ordersList]: OrdersListScreen,
  [Routes.orderDetail]: OrderDetailScreen,
  [Routes.deliveryFlow]: DeliveryFlowScreen,
};
