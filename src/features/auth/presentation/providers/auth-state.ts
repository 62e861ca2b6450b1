// The closed family of session states watched by the splash, login and home screens.
import type { UserEntity } from '@/features/auth/domain/entities/user-entity';

/**
 * Each member of the family carries a literal `type`, which is what tells them apart.
 */
export interface AuthInitial {
  readonly type: 'AuthInitial';
}
export interface AuthLoading {
  readonly type: 'AuthLoading';
}
export interface AuthAuthenticated {
  readonly type: 'AuthAuthenticated';
  readonly user: UserEntity;
}
export interface AuthUnauthenticated {
  readonly type: 'AuthUnauthenticated';
}
export interface AuthError {
  readonly type: 'AuthError';
  readonly message: string;
}

/**
 * Testing `type` narrows the union, so `user` can be read only under 'AuthAuthenticated' and
 * `message` only under 'AuthError'.
 */
export type AuthState =
  AuthInitial | AuthLoading | AuthAuthenticated | AuthUnauthenticated | AuthError;

/**
 * States without data need one frozen object each, so two calls of the same function return the
 * identical reference.
 */
const INITIAL: AuthInitial = Object.freeze({ type: 'AuthInitial' });
const LOADING: AuthLoading = Object.freeze({ type: 'AuthLoading' });
const UNAUTHENTICATED: AuthUnauthenticated = Object.freeze({ type: 'AuthUnauthenticated' });

export function authInitial(): AuthInitial {
  return INITIAL;
}
export function authLoading(): AuthLoading {
  return LOADING;
}
/**
 * A fresh object is built on each call, even for the same user. The freeze is shallow: it fixes
 * the `user` reference, not the entity behind it.
 */
export function authAuthenticated(user: UserEntity): AuthAuthenticated {
  return Object.freeze({ type: 'AuthAuthenticated', user });
}
export function authUnauthenticated(): AuthUnauthenticated {
  return UNAUTHENTICATED;
}
export function authError(message: string): AuthError {
  return Object.freeze({ type: 'AuthError', message });
}
