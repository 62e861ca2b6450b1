// What the packaging and the reception scanner pages do alike: read the cargo from the route,
// start the session of that cargo when it opens, pick the screen's view and read the state a
// validation ended in.
import { useEffect } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { logger } from '@/core/logging/logger';
import type { ScannerScreenProps, ValidationOutcome } from './scanner-screen';

const log = logger('CargoScannerPage');

export interface CargoRouteParams {
  readonly cargoId: number;
  readonly cargoNumber: string;
}

/** The cargo of `/…/:cargoId?number=…`. */
export function useCargoRouteParams(): CargoRouteParams {
  const params = useParams();
  const location = useLocation();
  const cargoId = Number(params.cargoId);
  const cargoNumber = new URLSearchParams(location.search).get('number') ?? '';
  return { cargoId, cargoNumber };
}

/**
 * Starts the session of the cargo when the screen opens or the cargo changes. `start` should be
 * a function made once (outside the component), as it is a dependency of the effect.
 */
export function useCargoSessionStart<N>(
  notifier: N,
  start: (notifier: N, cargoId: number, cargoNumber: string) => Promise<void>,
  { cargoId, cargoNumber }: CargoRouteParams,
  failureLogLine: string,
  enabled = true,
): void {
  useEffect(() => {
    if (!enabled) return;
    start(notifier, cargoId, cargoNumber).catch((error: unknown) => {
      log.log(failureLogLine, error);
    });
  }, [notifier, start, cargoId, cargoNumber, failureLogLine, enabled]);
}

/**
 * Loading until the session's own load is done (a previous cargo's session is never shown), the
 * error view when loading failed with nothing to show, else the main view.
 */
export function cargoScannerView(
  status: string,
  stale: boolean,
  nothingLoaded: boolean,
): ScannerScreenProps['view'] {
  if (status === 'loading' || status === 'initial' || stale) return 'loading';
  return status === 'error' && nothingLoaded ? 'error' : 'main';
}

export function validationOutcomeOf(state: {
  readonly status: string;
  readonly errorMessage: string | undefined;
  readonly queuedOffline?: boolean;
}): ValidationOutcome {
  const { status, errorMessage } = state;
  return {
    status: status === 'completed' || status === 'error' ? status : 'other',
    errorMessage,
    queued: status === 'completed' && state.queuedOffline === true,
  };
}
