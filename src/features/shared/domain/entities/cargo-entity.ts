// A cargo: a batch of parcels travelling together by air ("Avion") or sea ("Mer").
import type { DateTime } from '@/core/utils/date-time';
import { Equatable } from '@/core/utils/equatable';

export interface CargoEntityInit {
  readonly id: number;
  readonly number: string;
  readonly transportMode: string;
  readonly status: string;
  readonly entryDate?: DateTime | null;
  readonly deliveryDate?: DateTime | null;
  readonly origin?: string | null;
  readonly destination?: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt?: DateTime | null;
}

/**
 * A value object: the fields are set once by the constructor, and two cargos are compared through
 * props rather than by reference.
 */
export class CargoEntity extends Equatable {
  readonly id: number;
  readonly number: string;
  readonly transportMode: string;
  readonly status: string;
  readonly entryDate: DateTime | null;
  readonly deliveryDate: DateTime | null;
  readonly origin: string | null;
  readonly destination: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | null;

  constructor(init: CargoEntityInit) {
    super();
    this.id = init.id;
    this.number = init.number;
    this.transportMode = init.transportMode;
    this.status = init.status;
    // Leaving a key out and passing null give the same stored value, so readers only have to test
    // for null.
    this.entryDate = init.entryDate ?? null;
    this.deliveryDate = init.deliveryDate ?? null;
    this.origin = init.origin ?? null;
    this.destination = init.destination ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
  }

  /** Exactly "Avion", case-sensitive, as the server writes it. */
  get isByAir(): boolean {
    // Other spellings and modes, such as "avion" or "Bateau", count as not by air.
    return this.transportMode === 'Avion';
  }

  /**
   * Equality sees just what is listed here. A field added to the class but not to this list would
   * let two cargos that differ in it compare as equal.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.number,
      this.transportMode,
      this.status,
      this.entryDate,
      this.deliveryDate,
      this.origin,
      this.destination,
      this.createdAt,
      this.updatedAt,
    ];
  }
}
