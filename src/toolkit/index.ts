export {
  Controller,
  closeController,
  controllerVersion,
  initController,
  readyController,
} from './controller';
export { Rx, rx, useRx } from './rx';
export { AnimationController } from './animation_controller';
export { Registry, setCurrentOwnerSource, type LookupType, type PutOptions } from './registry';
export { useController, usePageController, useViewController } from './hooks';
export {
  AppNavigator,
  nav,
  RouteHandle,
  type BottomSheetOptions,
  type DialogOptions,
  type PageComponent,
  type PushOptions,
  type RouteArgs,
  type RouteContentBuilder,
  type RouteKind,
  type ShownSnackbar,
  type SnackbarOptions,
  type WillPopGuard,
} from './navigator';
export { NavigatorView, type NavigatorViewProps } from './navigator_view';
export { RouteContext } from './route_context';
export { useRouteArgs, useRouteAware, useRouteHandle, useWillPop } from './route_hooks';
export { RouteObserver, RouteObserverUtil, type RouteAware } from './route_observer';
