// The cargo record as the server sends it.
import { DateTime } from '@/core/utils/date-time';
import { optionalString, readJsonObject, requiredInt, requiredString } from '@/core/utils/json';
import { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';

/**
 * Optional keys may be left out or given as null; the constructor treats both the same.
 */
export interface CargoModelInit {
  readonly id: number;
  readonly number: string;
  readonly transportMode: string;
  readonly status: string;
  readonly origin?: string | null;
  readonly destination?: string | null;
  readonly entryDate?: string | null;
  readonly exitDate?: string | null;
  readonly deliveryDate?: string | null;
  readonly createdAt: string;
  readonly updatedAt?: string | null;
}

/**
 * Dates stay as the texts received, so a record can be written back unchanged even when one of
 * them, such as "not a date", cannot be parsed. Parsing waits for toEntity().
 */
export class CargoModel {
  readonly id: number;
  readonly number: string;
  readonly transportMode: string;
  readonly status: string;
  readonly origin: string | null;
  readonly destination: string | null;
  readonly entryDate: string | null;
  readonly exitDate: string | null;
  readonly deliveryDate: string | null;
  readonly createdAt: string;
  readonly updatedAt: string | null;

  constructor(init: CargoModelInit) {
    this.id = init.id;
    this.number = init.number;
    this.transportMode = init.transportMode;
    this.status = init.status;
    // An undefined value is stored as null from here on. JSON.stringify drops keys whose value is
    // undefined, so without this an absent origin would vanish from the written record.
    this.origin = init.origin ?? null;
    this.destination = init.destination ?? null;
    this.entryDate = init.entryDate ?? null;
    this.exitDate = init.exitDate ?? null;
    this.deliveryDate = init.deliveryDate ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
  }

  /**
   * Throws a JsonFormatError naming the key when a required one is missing, null or of another
   * type: an id sent as "12" is refused, not converted. "created_at" only has to be a text at this
   * point.
   */
  static fromJson(value: unknown): CargoModel {
    const json = readJsonObject(value, 'CargoModel');
    return new CargoModel({
      id: requiredInt(json, 'id'),
      number: requiredString(json, 'number'),
      transportMode: requiredString(json, 'transport_mode'),
      status: requiredString(json, 'status'),
      origin: optionalString(json, 'origin'),
      destination: optionalString(json, 'destination'),
      entryDate: optionalString(json, 'entry_date'),
      exitDate: optionalString(json, 'exit_date'),
      deliveryDate: optionalString(json, 'delivery_date'),
      createdAt: requiredString(json, 'created_at'),
      updatedAt: optionalString(json, 'updated_at'),
    });
  }

  /**
   * Uses the server's key names, so the result can be given to fromJson() again. The tests also
   * compare the key order, so a new key belongs at the same place as in the record.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      number: this.number,
      transport_mode: this.transportMode,
      status: this.status,
      origin: this.origin,
      destination: this.destination,
      entry_date: this.entryDate,
      exit_date: this.exitDate,
      delivery_date: this.deliveryDate,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /**
   * JSON.stringify calls this method by its exact name. Without it the text would carry the
   * property names, such as transportMode, and fromJson() could not read it back.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** Throws a `DateTimeFormatError` when "created_at" is not a date. */
  toEntity(): CargoEntity {
    // The exit date stays behind, as the entity has no field for it. An unreadable entry, delivery
    // or update date becomes null, while the creation date has no fallback and stops the
    // conversion.
    return new CargoEntity({
      id: this.id,
      number: this.number,
      transportMode: this.transportMode,
      status: this.status,
      entryDate: DateTime.tryParse(this.entryDate) ?? null,
      deliveryDate: DateTime.tryParse(this.deliveryDate) ?? null,
      origin: this.origin,
      destination: this.destination,
      createdAt: DateTime.parse(this.createdAt),
      updatedAt: DateTime.tryParse(this.updatedAt) ?? null,
    });
  }
}
