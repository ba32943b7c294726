/**
 * Route names of the root stack. Only the sign-in page pushed after a
 * sign-out and the lock screen pushed by the lifecycle watcher carry the
 * names "/login" and "/lock"; every other page has a name of its own.
 */
export const Routes = {
  home: 'home',
  login: '/login',
  lock: '/lock',
  signIn: 'sign-in',
  changePassword: 'change-password',
  ordersList: 'orders',
  orderDetail: 'order-detail',
  deliveryFlow: 'delivery',
} as const;

export type RootStackParamList = {
  [Routes.home]: undefined;
  [Routes.login]: undefined;
  [Routes.lock]: undefined;
  [Routes.signIn]: undefined;
  [Routes.changePassword]: undefined;
  [Routes.ordersList]: undefined;
  [Routes.orderDetail]: { orderId: string };
  [Routes.deliveryFlow]: { orderId: string };
};

export type RouteName = keyof RootStackParamList;
