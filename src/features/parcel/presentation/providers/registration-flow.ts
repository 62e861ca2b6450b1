// What one registration carries from screen to screen: the cargo choice, the accepted tracking
// number, then the form's arguments; and, once a registration is done, the cargo it went into,
// which the cargo choice offers for the next parcel. Each screen opens the next by route name and
// the next one reads its arguments here.
import type { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';
import type { RegistrationFormArguments } from './registration-form-state';

export class RegistrationFlow {
  /** The chosen waiting cargo; null means a new cargo is to be created. */
  cargo: CargoEntity | null = null;
  /** Set once the capture screen has opened for a choice. */
  started = false;
  trackingNumber: string | null = null;
  formArguments: RegistrationFormArguments | null = null;
  /**
   * The latest registration done (sent or queued): the cargo it went into, null when there is
   * none yet (a new cargo waiting in the queue). `serial` tells one registration from the next.
   */
  lastRegistration: { readonly serial: number; readonly cargoId: number | null } | null = null;

  startCapture(cargo: CargoEntity | null): void {
    this.cargo = cargo;
    this.started = true;
    this.trackingNumber = null;
    this.formArguments = null;
  }

  acceptTrackingNumber(trackingNumber: string): void {
    this.trackingNumber = trackingNumber;
    this.formArguments = null;
  }

  openForm(args: RegistrationFormArguments): void {
    this.formArguments = args;
  }

  finishRegistration(cargoId: number | null): void {
    this.lastRegistration = { serial: (this.lastRegistration?.serial ?? 0) + 1, cargoId };
  }
}

/** The transport mode the form receives for a cargo: "Mer" is the form's "Bateau". */
export function formTransportMode(cargo: CargoEntity | null): string | null {
  if (cargo === null) return null;
  return cargo.transportMode === 'Mer' ? 'Bateau' : cargo.transportMode;
}
