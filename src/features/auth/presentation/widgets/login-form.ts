// The login screen's rules, kept apart from the page so plain tests reach them: the two field
// validators and the submission sequence.

import { logger } from '@/core/logging/logger';

const log = logger('LoginForm');

// Written without the `u` flag on purpose: `[\w-\.]` is only valid in non-Unicode mode, where
// `\w` means ASCII letters, digits and underscore and the hyphen is a literal.
const EMAIL_PATTERN = new RegExp(String.raw`^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$`);

export const MIN_PASSWORD_LENGTH = 6;

/** The message to show under the e-mail field, or undefined when it is valid. */
export function validateEmail(value: string): string | undefined {
  if (value.trim() === '') return 'Veuillez entrer votre email';
  // The pattern is tried on the text as typed: blanks around an address make it invalid.
  if (!EMAIL_PATTERN.test(value)) return 'Email invalide';
  return undefined;
}

/** The message to show under the password field, or undefined when it is valid. */
export function validatePassword(value: string): string | undefined {
  if (value === '') return 'Veuillez entrer votre mot de passe';
  if (value.length < MIN_PASSWORD_LENGTH) {
    return 'Le mot de passe doit contenir au moins 6 caractères';
  }
  return undefined;
}

export interface LoginFieldErrors {
  readonly email?: string;
  readonly password?: string;
}

export function validateLoginForm(email: string, password: string): LoginFieldErrors {
  const emailError = validateEmail(email);
  const passwordError = validatePassword(password);
  return {
    ...(emailError === undefined ? {} : { email: emailError }),
    ...(passwordError === undefined ? {} : { password: passwordError }),
  };
}

export function hasLoginErrors(errors: LoginFieldErrors): boolean {
  return errors.email !== undefined || errors.password !== undefined;
}

export interface LoginSubmission {
  readonly email: string;
  readonly password: string;
  /** The session's login; resolves to true when signed in. */
  readonly login: (email: string, password: string) => Promise<boolean>;
  /** False once the screen has been left. */
  readonly isDisplayed: () => boolean;
  readonly goHome: () => void;
  /** Shows the validators' messages under the fields (an empty object clears them). */
  readonly showErrors: (errors: LoginFieldErrors) => void;
}

/** Validates, signs in with the trimmed e-mail and the password as typed, then goes home. */
export async function handleLogin(submission: LoginSubmission): Promise<void> {
  const errors = validateLoginForm(submission.email, submission.password);
  submission.showErrors(errors);
  if (hasLoginErrors(errors)) return;

  log.log('🔐 Attempting login...');
  const success = await submission.login(submission.email.trim(), submission.password);
  log.log(`🔐 Login result: ${String(success)}`);
  if (!submission.isDisplayed()) return;
  if (success) {
    log.log('🔐 Login successful, navigating to home...');
    submission.goHome();
  } else {
    log.log('🔐 Login failed');
  }
}
