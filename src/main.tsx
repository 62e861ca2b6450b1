// Process entry: prepares the toolkit, runs start-up (box store and its five boxes, portrait
// lock, status bar), then shows the app inside the application-wide provider container.
import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppUpdateNotifier, startAfterStartUp } from './app/app-update';
import { AppUpdateBar } from './app/app-update-bar';
import { MyApp } from './app/my-app';
import { StartUpNotifier } from './app/start-up';
import { StartUpGate } from './app/start-up-screen';
import { SPLASH_PATH } from './core/navigation/routes';
import { createAppUpdateService } from './core/platform/app-update/service-worker-app-update-service';
import { CapacitorDeviceServices } from './core/platform/device/capacitor-device-services';
import { BoxService } from './core/storage/box-service';

setupIonicReact({ mode: 'md' });

// Every process start goes through the splash and its session check, whatever address the
// browser was left on.
if (window.location.pathname !== SPLASH_PATH) {
  window.history.replaceState(null, '', SPLASH_PATH);
}

const startUp = new StartUpNotifier({
  initBoxes: () => BoxService.init(),
  device: new CapacitorDeviceServices(),
});

// New versions are announced whatever start-up gives, its error screen included.
const appUpdates = new AppUpdateNotifier(createAppUpdateService());
startAfterStartUp(appUpdates, startUp);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartUpGate notifier={startUp}>
        {(store) => (
          <Provider store={store}>
            <MyApp />
          </Provider>
        )}
      </StartUpGate>
      <AppUpdateBar notifier={appUpdates} />
    </StrictMode>,
  );
}
