/*
 * Checks the login screen's rules without rendering anything: the two validators through tables of
 * typed values, then the submission sequence through fake callbacks. A helper supplies a
 * submission that would succeed, and each case overrides only what it is about. The sequence cases
 * then look at which callbacks ran, with which arguments, and which lines reached the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleLogin, validateEmail, validatePassword, type LoginSubmission } from './login-form';

describe('validateEmail', () => {
  it.each([
    ['', 'Veuillez entrer votre email'],
    ['   ', 'Veuillez entrer votre email'],
    [' operateur@orvane.test ', 'Email invalide'],
    ['operateur@orvane', 'Email invalide'],
    ['curator@louvre.museum', 'Email invalide'],
    ['jean.dupont@mail.fr', undefined],
    ['a-b_c.d@sous-domaine.example.info', undefined],
    ['operateur@orvane.test', undefined],
    ['Majuscules@Exemple.COM', undefined],
    // `\w` is ASCII only without the Unicode flag.
    ['élodie@mail.fr', 'Email invalide'],
    ['a@b.c', 'Email invalide'],
  ])('%j gives %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('validatePassword', () => {
  // Five and six characters sit on either side of the minimum, and the empty value gets its own
  // message before the length is looked at.
  it.each([
    ['', 'Veuillez entrer votre mot de passe'],
    ['12345', 'Le mot de passe doit contenir au moins 6 caractères'],
    ['123456', undefined],
    // Never trimmed: six blanks are six characters.
    ['      ', undefined],
    [' abcd ', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });
});

/**
 * The overrides are spread last so that they win over the defaults. The mocks are created anew on
 * each call, so call counts start from zero in every test.
 */
function submission(overrides: Partial<LoginSubmission>): LoginSubmission {
  return {
    email: 'operateur@orvane.test',
    password: 'Orvane2026!',
    login: vi.fn(() => Promise.resolve(true)),
    isDisplayed: () => true,
    goHome: vi.fn(),
    showErrors: vi.fn(),
    ...overrides,
  };
}

describe('handleLogin', () => {
  beforeEach(() => {
    // Keeps the submission's log lines out of the test output; `afterEach` puts the real console
    // back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('stops at the validators and never reaches the session', async () => {
    const form = submission({ email: ' operateur@orvane.test ', password: '123' });
    await handleLogin(form);
    expect(form.showErrors).toHaveBeenCalledWith({
      email: 'Email invalide',
      password: 'Le mot de passe doit contenir au moins 6 caractères',
    });
    expect(form.login).not.toHaveBeenCalled();
    expect(form.goHome).not.toHaveBeenCalled();
  });

  it('sends the password exactly as typed and goes home on success', async () => {
    const form = submission({ password: ' secret ' });
    await handleLogin(form);
    // An empty object is still sent when both fields are valid, because that call clears messages
    // left by an earlier attempt.
    expect(form.showErrors).toHaveBeenCalledWith({});
    expect(form.login).toHaveBeenCalledWith('operateur@orvane.test', ' secret ');
    expect(form.goHome).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      true,
      [
        '🔐 Attempting login...',
        '🔐 Login result: true',
        '🔐 Login successful, navigating to home...',
      ],
    ],
    [false, ['🔐 Attempting login...', '🔐 Login result: false', '🔐 Login failed']],
  ])('a login ending in %s logs its lines in order', async (result, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await handleLogin(submission({ login: () => Promise.resolve(result) }));
    // The arguments of each call are joined into one line, so the comparison covers the text, the
    // order and the absence of extra lines.
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual(lines);
  });

  it('logs nothing when the validators stop the submission', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await handleLogin(submission({ email: '' }));
    expect(log).not.toHaveBeenCalled();
  });

  it('stays on the screen when the login fails', async () => {
    const form = submission({ login: () => Promise.resolve(false) });
    await handleLogin(form);
    expect(form.goHome).not.toHaveBeenCalled();
  });

  it('does not navigate when the screen was left during the login', async () => {
    let displayed = true;
    const form = submission({
      isDisplayed: () => displayed,
      login: () => {
        // The screen is left while the login is pending, so `isDisplayed` is already false when
        // `handleLogin` asks after its await. The login still resolves to true, which leaves the
        // departure as the only reason not to navigate.
        displayed = false;
        return Promise.resolve(true);
      },
    });
    await handleLogin(form);
    expect(form.goHome).not.toHaveBeenCalled();
  });
});
