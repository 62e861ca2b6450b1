// For screen tests: a camera scanner factory that builds fakes, and the provider override that
// puts it in a test's container.
//   const cameras = fakeCameraScanners();
//   const store = createProviderStore([cameras.override]);
//   ... render the screen ...
//   cameras.live().emitCodes('TRK123456');
import { cameraScannerFactoryProvider } from '@/core/providers/scanning-providers';
import { overrideProvider, type ProviderOverride } from '@/core/state/provider';
import type { CameraScannerFactory, CameraScannerStatus } from './camera-scanner';
import { FakeCameraScanner } from './fake-camera-scanner';

export interface FakeCameraScanners {
  readonly factory: CameraScannerFactory;
  readonly override: ProviderOverride;
  /** Every fake built so far, in order. */
  readonly created: readonly FakeCameraScanner[];
  /**
   * The one controller a mounted screen uses: not disposed, and started or listened to. React's
   * strict mode builds extra ones and drops them unused; they are left out.
   */
  live(): FakeCameraScanner;
}

/** `startStatus`: what each fake's camera does when started (running without a torch by default). */
export function fakeCameraScanners(startStatus?: CameraScannerStatus): FakeCameraScanners {
  const created: FakeCameraScanner[] = [];
  const factory: CameraScannerFactory = (options) => {
    const fake = new FakeCameraScanner(options);
    if (startStatus !== undefined) fake.startStatus = startStatus;
    created.push(fake);
    return fake;
  };
  return {
    factory,
    override: overrideProvider(cameraScannerFactoryProvider, factory),
    created,
    live() {
      const used = created.filter(
        (fake) => !fake.disposed && (fake.startCount > 0 || fake.reportListenerCount > 0),
      );
      if (used.length !== 1) {
        throw new Error(`expected one camera scanner in use, found ${used.length}`);
      }
      return used[0];
    },
  };
}
