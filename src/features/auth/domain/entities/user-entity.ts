// The signed-in operator as the rest of the app sees it.
import type { DateTime } from '@/core/utils/date-time';
import { Equatable } from '@/core/utils/equatable';

/**
 * The creation date is required here although the server may omit it; UserModel.toEntity fills the
 * gap before building the entity.
 */
export interface UserEntityInit {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone?: string | null;
  readonly address?: string | null;
  readonly role: string;
  readonly createdAt: DateTime;
  readonly updatedAt?: DateTime | null;
}

export class UserEntity extends Equatable {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly role: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | null;

  constructor(init: UserEntityInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.email = init.email;
    this.phone = init.phone ?? null;
    this.address = init.address ?? null;
    this.role = init.role;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
  }

  /**
   * The values that equality compares. A field added to the class must be added here too, or two
   * entities differing only in it would count as equal. Dates recorded as UTC and as local time
   * count as different.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.email,
      this.phone,
      this.address,
      this.role,
      this.createdAt,
      this.updatedAt,
    ];
  }
}
