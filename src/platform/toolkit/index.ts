export {
  type Animation,
  AnimationController,
  type AnimationControllerOptions,
  type AnimationStatus,
} from './animation.ts';
export { appClosed, closeApp } from './appClose.ts';
export { CaptureError, canvasToPngBytes } from './capture.ts';
export { setClipboardText } from './clipboard.ts';
export {
  NavigatorContext,
  RouteContext,
  useLifecycleObserver,
  useNavigator,
  usePopGuard,
  useRoute,
} from './context.ts';
export { type Curve, Curves, cubic, lerp } from './curves.ts';
export {
  addPostFrameCallback,
  type FrameScheduler,
  frames,
  installFrames,
  resetFrames,
} from './frames.ts';
export { HapticFeedback } from './haptics.ts';
export { bindHistory } from './history.ts';
export { ChangeNotifier, type Listenable, ValueNotifier } from './listenable.ts';
export {
  appNavigator,
  installAppNavigator,
  NavigatorState,
  type PageOptions,
  type PopGuard,
  type PopupOptions,
  Route,
  type RouteContent,
  type RouteKind,
  type SheetOptions,
} from './navigator.ts';
export {
  installOrientation,
  OrientationController,
  type OrientationEnv,
  type OrientationRequest,
  orientation,
  setPreferredOrientation,
} from './orientation.ts';
export {
  namedPage,
  type PageBuilder,
  type PageProps,
  pushNamedPage,
  registerPage,
  replaceWithNamedPage,
  resetPagesForTests,
} from './pageTable.ts';
export {
  installSnackBar,
  SnackBarController,
  type SnackBarEntry,
  type SnackBarOptions,
  showSnackBar,
  snackBar,
} from './snackBar.ts';
export { enterImmersiveMode } from './systemUi.ts';
export { ROUTE_EXIT_MS, ToolkitRoot, type ToolkitRootProps } from './ToolkitRoot.tsx';
export { Ticker } from './ticker.ts';
export { useAnimationController, useAnimationValue, useTicker } from './useAnimationController.ts';
export { useListenable } from './useListenable.ts';
export { useViewportSize } from './useViewportSize.ts';
