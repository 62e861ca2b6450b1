// The screen behind each route name. Every screen but the splash is loaded on first use, so the
// start-up bundle holds only the shell, the splash and the toolkit parts they draw; the title
// bar's toolkit elements and the icon set come with the screen's code.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { loadIconSet } from '@/core/icons/material-icon';
import { logger } from '@/core/logging/logger';
import type { RouteName } from '@/core/navigation/routes';
import { retryableImport } from '@/core/utils/retryable-import';

const log = logger('RouteTable');

type ScreenModule = () => Promise<{ default: ComponentType }>;

/** A screen's code could not be fetched (offline before its first visit, most often). */
export class ScreenLoadError extends Error {
  constructor(
    readonly route: RouteName,
    cause: unknown,
  ) {
    super(`The code of the screen ${route} could not be loaded`, { cause });
    this.name = 'ScreenLoadError';
  }
}

/** The title bar's toolkit elements, defined before the first screen that draws them. */
const importTitleBarElements = retryableImport(() => import('@/core/ui/title-bar-elements'));

function loadTitleBarElements(): Promise<void> {
  return importTitleBarElements().then((module) => module.defineTitleBarElements());
}

function screen<M>(written: () => Promise<M>, pick: (module: M) => ComponentType): ScreenModule {
  const load = retryableImport(written);
  return () =>
    Promise.all([load(), loadTitleBarElements(), loadIconSet()]).then(([module]) => ({
      default: pick(module),
    }));
}

/** The login screen has no title bar and draws start-up's icons: its code alone. */
function loginScreen<M>(
  written: () => Promise<M>,
  pick: (module: M) => ComponentType,
): ScreenModule {
  const load = retryableImport(written);
  return () => load().then((module) => ({ default: pick(module) }));
}

/** One loader per route: the record's type makes the table exactly the route names. */
export const SCREEN_LOADERS: Readonly<Record<RouteName, ScreenModule>> = {
  '/login': loginScreen(
    () => import('@/features/auth/presentation/pages/login-page'),
    (m) => m.LoginPage,
  ),
  '/home': screen(
    () => import('@/features/home/presentation/pages/home-page'),
    (m) => m.HomePage,
  ),
  '/parcel/register': screen(
    () => import('@/features/parcel/presentation/pages/cargo-selection-page'),
    (m) => m.CargoSelectionPage,
  ),
  '/parcel/register/tracking': screen(
    () => import('@/features/parcel/presentation/pages/tracking-number-scanner-page'),
    (m) => m.TrackingNumberScannerPage,
  ),
  '/parcel/register/label': screen(
    () => import('@/features/parcel/presentation/pages/ocr-scanner-page'),
    (m) => m.OcrScannerPage,
  ),
  '/parcel/register/form': screen(
    () => import('@/features/parcel/presentation/pages/parcel-registration-form-page'),
    (m) => m.ParcelRegistrationFormPage,
  ),
  '/packaging': screen(
    () => import('@/features/packaging/presentation/pages/cargo-packaging-selection-page'),
    (m) => m.CargoPackagingSelectionPage,
  ),
  '/reception': screen(
    () => import('@/features/reception/presentation/pages/cargo-reception-selection-page'),
    (m) => m.CargoReceptionSelectionPage,
  ),
  '/packaging/scan/:cargoId': screen(
    () => import('@/features/packaging/presentation/pages/packaging-scanner-page'),
    (m) => m.PackagingScannerPage,
  ),
  '/reception/scan/:cargoId': screen(
    () => import('@/features/reception/presentation/pages/reception-scanner-page'),
    (m) => m.ReceptionScannerPage,
  ),
  '/delivery-scanner': screen(
    () => import('@/features/delivery/presentation/pages/delivery-scanner-page'),
    (m) => m.DeliveryScannerPage,
  ),
  '/parcel/search': screen(
    () => import('@/features/lookup/presentation/pages/parcel-lookup-page'),
    (m) => m.ParcelLookupPage,
  ),
  '/history': screen(
    () => import('@/features/delivery/presentation/pages/delivery-history-page'),
    (m) => m.DeliveryHistoryPage,
  ),
  '/settings': screen(
    () => import('@/features/settings/presentation/pages/settings-page'),
    (m) => m.SettingsPage,
  ),
  '/statistics': screen(
    () => import('@/features/home/presentation/pages/statistics-page'),
    (m) => m.StatisticsPage,
  ),
  '/help': screen(
    () => import('@/features/home/presentation/pages/help-page'),
    (m) => m.HelpPage,
  ),
};

const lazyScreens = new Map<RouteName, LazyExoticComponent<ComponentType>>();
const loadedScreens = new Map<RouteName, ComponentType>();

function loadScreen(route: RouteName): Promise<{ default: ComponentType }> {
  return SCREEN_LOADERS[route]().then((module) => {
    loadedScreens.set(route, module.default);
    return module;
  });
}

/**
 * The screen of a route: itself when its code is already there (fetched ahead of time), which
 * draws it at once, where a lazy one would still wait for React's next reveal of suspended
 * content (some 300 ms); else one loaded on first render. Take it once per display: the two are
 * different components.
 */
export function lazyScreen(route: RouteName): ComponentType {
  const loaded = loadedScreens.get(route);
  if (loaded !== undefined) return loaded;
  let component = lazyScreens.get(route);
  if (component === undefined) {
    component = lazy(() =>
      loadScreen(route).catch((error: unknown) => {
        throw new ScreenLoadError(route, error);
      }),
    );
    lazyScreens.set(route, component);
  }
  return component;
}

/** Drops a screen whose loading failed, so that the next render fetches its code again. */
export function forgetScreen(route: RouteName): void {
  lazyScreens.delete(route);
  loadedScreens.delete(route);
}

/** Fetches the code of the given screens ahead of time (the splash's two possible successors). */
export function preloadScreens(routes: readonly RouteName[]): void {
  for (const route of routes) {
    void loadScreen(route).catch((error: unknown) => {
      log.log(`🧭 Preloading ${route} failed:`, error);
    });
  }
}
