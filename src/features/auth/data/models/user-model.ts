// The operator record as the server sends it (login answer and current user).
import { DateTime } from '@/core/utils/date-time';
import { optionalString, readJsonObject, requiredInt, requiredString } from '@/core/utils/json';
import { UserEntity } from '@/features/auth/domain/entities/user-entity';

/**
 * Dates come in as the server's text, not parsed. The optional fields may be left out or null, and
 * both end up as null in the model.
 */
export interface UserModelInit {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone?: string | null;
  readonly address?: string | null;
  readonly role: string;
  readonly language?: string | null;
  readonly createdAt?: string | null;
  readonly updatedAt?: string | null;
}

/**
 * Keeps the dates as received, so that fromJson followed by toJson gives back the same text; they
 * are parsed only in toEntity.
 */
export class UserModel {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly role: string;
  readonly language: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  /**
   * Undefined becomes null so that toJson still writes the key: JSON.stringify drops undefined
   * values but keeps null ones.
   */
  constructor(init: UserModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.email = init.email;
    this.phone = init.phone ?? null;
    this.address = init.address ?? null;
    this.role = init.role;
    this.language = init.language ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /**
   * Takes a decoded value, not JSON text. The first required key that is missing or of the wrong
   * type throws a JsonFormatError, so no half-filled model is ever returned.
   */
  static fromJson(value: unknown): UserModel {
    const json = readJsonObject(value, 'UserModel');
    return new UserModel({
      id: requiredInt(json, 'id'),
      name: requiredString(json, 'name'),
      email: requiredString(json, 'email'),
      phone: optionalString(json, 'phone'),
      address: optionalString(json, 'address'),
      role: requiredString(json, 'role'),
      language: optionalString(json, 'language'),
      createdAt: optionalString(json, 'created_at'),
      updatedAt: optionalString(json, 'updated_at'),
    });
  }

  /**
   * The reverse of fromJson, with the same snake_case names. The data source stores this form as
   * the last operator and the repository reads it back through fromJson, so a key renamed in one
   * must be renamed in the other.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      address: this.address,
      role: this.role,
      language: this.language,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /**
   * JSON.stringify looks for this exact name. Without it the fields would be written as createdAt
   * and updatedAt, which fromJson does not read.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** An absent or unreadable creation date becomes the time of the conversion. */
  toEntity(): UserEntity {
    // Language is left out because the entity has no such field. With no readable creation date,
    // two conversions of the same model can differ, as each takes its own current time; an
    // unreadable update date simply becomes null.
    return new UserEntity({
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      address: this.address,
      role: this.role,
      createdAt: DateTime.tryParse(this.createdAt) ?? DateTime.now(),
      updatedAt: DateTime.tryParse(this.updatedAt) ?? null,
    });
  }
}

/** What the login call gives back: the operator (the token goes straight to the token store). */
export class AuthResponse {
  constructor(readonly user: UserModel) {}
}
