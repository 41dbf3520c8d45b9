export { Controller, closeController, initController, readyController } from './controller';
export { Rx, rx, useRx } from './rx';
export { AnimationController } from './animation_controller';
export { Registry, type LookupType, type PutOptions } from './registry';
export { useController, usePageController, useViewController } from './hooks';
export {
  nav,
  RouteHandle,
  type PageRoute,
  type BottomSheetOptions,
  type DialogOptions,
  type PageComponent,
  type PushOptions,
  type RouteArgs,
  type RouteArgsOf,
  type RouteName,
  type RouteResult,
  type Routes,
  type RouteSpec,
  type RouteContentBuilder,
  type RouteKind,
  type Shown,
  type ShownSnackbar,
  type SnackbarOptions,
  type WillPopGuard,
} from './navigator';
export { NavigatorView, type NavigatorViewProps } from './navigator_view';

export { useRouteArgs, useRouteAware, useRouteHandle, useWillPop } from './route_hooks';
export { type RouteAware } from './route_observer';
