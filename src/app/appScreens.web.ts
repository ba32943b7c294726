import type { ComponentType } from 'react';

import { lazyScreen } from '@/core/navigation/lazyScreen';
import { Routes, type RouteName } from '@/core/navigation/routes';
import { LockScreen } from '@/features/auth/presentation/LockScreen';
import { LoginScreen } from '@/features/auth/presentation/LoginScreen';

/**
 * The web's route table (the phone's is appScreens.ts: keep both in step).
 * The sign-in and lock screens can be the first screen and come with the
 * page; every other screen is a bundle of its own, loaded on demand or by
 * the root's preload once the first screen is up, so the first screen does
 * not wait for their code nor for what only they use (the PDF and image
 * libraries, the signature pad, the trip's services).
 */
export const appScreens: Record<Exclude<RouteName, typeof Routes.home>, ComponentType<any>> = {
  [Routes.login]: LoginScreen,
  [Routes.lock]: LockScreen,
  [Routes.signIn]: LoginScreen,
  [Routes.changePassword]: lazyScreen(
    () => import('@/features/auth/presentation/ChangePasswordScreen'),
    (m) => m.ChangePasswordScreen,
  ),
  [Routes.ordersList]: lazyScreen(
    () => import('@/features/orders/presentation/OrdersListScreen'),
    (m) => m.OrdersListScreen,
  ),
  [Routes.orderDetail]: lazyScreen(
    () => import('@/features/orders/presentation/OrderDetailScreen'),
    (m) => m.OrderDetailScreen,
  ),
  [Routes.deliveryFlow]: lazyScreen(
    () => import('@/features/delivery/presentation/DeliveryFlowScreen'),
    (m) => m.DeliveryFlowScreen,
  ),
};
