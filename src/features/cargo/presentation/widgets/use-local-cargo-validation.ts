// The cargo's validation made on this device, for the packaging and reception scanner screens:
// a cargo already validated here opens read-only, and a validation made here reaches the cargo
// list at once, so its card shows the new status.
import { useState } from 'react';
import { useProvider } from '@/core/state/use-provider';
import type { ValidationOutcome } from '@/features/shared/presentation/widgets/scanner-screen';
import type { LocalValidation } from '../providers/cargo-list-notifier';
import { cargoListProvider } from '../providers/cargo-providers';

/**
 * The cargo's validation made on this device, as the screen found it when it opened (a cargo
 * already validated opens read-only), and the step that tells the cargo list of a validation
 * made here, so its card shows the new status at once.
 */
export function useLocalCargoValidation(cargoId: number, newStatus: string) {
  const cargoList = useProvider(cargoListProvider);
  const [validated] = useState<LocalValidation | undefined>(() =>
    cargoList.localValidationOf(cargoId),
  );
  const record = (outcome: ValidationOutcome): ValidationOutcome => {
    if (outcome.status === 'completed') {
      cargoList.cargoValidated(cargoId, newStatus, outcome.queued === true);
    }
    return outcome;
  };
  return { validated, record };
}
