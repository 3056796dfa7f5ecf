import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { registerAccount, type RegistrationResult } from '../../account/register';
import { isValidEmail, passwordStrength, strengthLevel } from '../../account/registration';
import type { User } from '../../state/storage';
import { REGISTER_REFUSALS } from '../../protocol';
import { LOCAL_ONLY_NOTE, refusalText, Register } from './Register';
import { press } from '../../testing/screen';

jest.mock('../../account/register', () => ({ registerAccount: jest.fn() }));
const register = jest.mocked(registerAccount);

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  register: Register,
  home: () => <Text>home screen</Text>,
};

const created: User = { id: 'r1', username: 'Quill', email: 'quill@example.org', avatar: '🎮', level: 1, xp: 0, coins: 100, stars: 0, createdAt: '2026-12-23T12:00:00.000Z' };

interface Form {
  username: string;
  email: string;
  password: string;
  confirmation: string;
  terms: boolean;
}
const GOOD: Form = { username: 'Quill', email: 'quill@example.org', password: 'Quill-2026', confirmation: 'Quill-2026', terms: true };

let log: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  register.mockReset();
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.mocked(Haptics.notificationAsync).mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function open() {
  await renderRouter(routes, { initialUrl: '/register' });
  await screen.findByTestId('register-screen');
}

async function fill(form: Partial<Form>) {
  const f = { ...GOOD, ...form };
  await fireEvent.changeText(screen.getByTestId('register-username'), f.username);
  await fireEvent.changeText(screen.getByTestId('register-email'), f.email);
  await fireEvent.changeText(screen.getByTestId('register-password'), f.password);
  await fireEvent.changeText(screen.getByTestId('register-confirmation'), f.confirmation);
  if (f.terms) await press('register-terms');
}

describe('the checks, in their order', () => {
  test.each([
    ['an empty confirmation', { confirmation: '' }, 'Please fill all fields'],
    ['an empty user name, with everything else wrong too', { username: '', email: 'bad', password: 'x', terms: false }, 'Please fill all fields'],
    ['a two-letter user name', { username: 'Qu' }, 'Username must be at least 3 characters'],
    ['a short name and a bad e-mail', { username: 'Qu', email: 'nope' }, 'Username must be at least 3 characters'],
    ['no dot after the "@"', { email: 'quill@example' }, 'Please enter a valid email address'],
    ['a blank inside the e-mail', { email: 'quill @example.org' }, 'Please enter a valid email address'],
    ['different passwords, both long enough', { confirmation: 'Quill-2027' }, 'Passwords do not match'],
    ['different passwords, both too short', { password: 'ab', confirmation: 'cd' }, 'Passwords do not match'],
    ['a three-letter password typed twice', { password: 'abc', confirmation: 'abc' }, 'Password must be at least 4 characters'],
    ['the terms not accepted', { terms: false }, 'Please accept the Terms of Service'],
  ])('%s', async (_label, form, message) => {
    await open();
    await fill(form);
    await press('register-submit');
    await advance(1500);
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(register).not.toHaveBeenCalled();
    // The fields keep what was typed.
    expect(screen.getByTestId('register-username').props.value).toBe({ ...GOOD, ...form }.username);
  });

  test('blanks count as characters: a name of three blanks passes the length check, then the server’s name rule refuses it here', async () => {
    register.mockResolvedValue({ kind: 'online', user: created });
    await open();
    await fill({ username: '   ' });
    await press('register-submit');
    await advance(1000);
    expect(screen.queryByText('Username must be at least 3 characters')).toBeNull();
    expect(screen.getByText('Username must have at least 3 letters or digits')).toBeOnTheScreen();
    expect(register).not.toHaveBeenCalled();
  });

  test.each([
    ['a soft hyphen', 'Qu\u00ADill', 'Username contains characters that are not allowed'],
    ['a guest’s name', 'Guest1234', 'This username is already taken'],
  ])('a name with %s is refused before it is sent, in the server’s words', async (_what, username, message) => {
    await open();
    await fill({ username });
    await press('register-submit');
    await advance(1000);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(register).not.toHaveBeenCalled();
  });
});

describe('password strength and e-mail shape', () => {
  test.each([
    ['', 0, 'veryWeak', '#ef4444'],
    ['abc', 0, 'veryWeak', '#ef4444'],
    ['abcd', 1, 'weak', '#f97316'],
    ['abcdefgh', 2, 'fair', '#fbbf24'],
    ['Abcdefgh', 3, 'good', '#4ade80'],
    ['Abcdefg1', 4, 'strong', '#22c55e'],
    ['Abcdef1!', 5, 'strong', '#22c55e'],
    ['ABC1', 3, 'good', '#4ade80'],
    ['éééé', 2, 'fair', '#fbbf24'],
    ['🎮🎮', 2, 'fair', '#fbbf24'],
  ])('%p scores %i (%s, %s)', (password, score, key, color) => {
    expect(passwordStrength(password)).toBe(score);
    expect(strengthLevel(score)).toEqual({ key, color });
  });

  test.each([
    ['a@b.c', true],
    ['first.last@mail.example.org', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@..c', true],
    ['a@b.', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['a@b.c ', false],
  ])('%p is valid: %p', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  const barColours = () => [0, 1, 2, 3, 4].map((i) => StyleSheet.flatten(screen.getByTestId(`register-strength-bar-${i}`).props.style).backgroundColor);

  test('the meter shows only with a password: five green bars and "Strong" at score 5, none at score 0', async () => {
    await open();
    expect(screen.queryByTestId('register-strength')).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('register-password'), 'Abcdef1!');
    expect(barColours()).toEqual(Array(5).fill('#22c55e'));
    const label = screen.getByTestId('register-strength-label');
    expect(label.props.children).toBe('Strong');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#22c55e');

    await fireEvent.changeText(screen.getByTestId('register-password'), 'abcdefgh');
    expect(barColours().filter((c) => c === '#fbbf24')).toHaveLength(2);
    expect(screen.getByTestId('register-strength-label').props.children).toBe('Fair');

    await fireEvent.changeText(screen.getByTestId('register-password'), 'abc');
    expect(barColours().filter((c) => c === '#ef4444')).toHaveLength(0);
    expect(screen.getByTestId('register-strength-label').props.children).toBe('Very Weak');

    await fireEvent.changeText(screen.getByTestId('register-password'), '');
    expect(screen.queryByTestId('register-strength')).not.toBeOnTheScreen();
  });

  test('the match line and the steps follow the fields', async () => {
    await open();
    expect(screen.queryByTestId('register-match')).not.toBeOnTheScreen();
    expect(screen.queryByTestId(/-done$/)).not.toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('register-username'), 'Qui');
    expect(screen.getByTestId('register-step-1-done')).toBeOnTheScreen();
    expect(screen.getByTestId('register-line-1-done')).toBeOnTheScreen();
    expect(screen.getByTestId('register-username-ok')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('register-email'), 'q@x.io');
    expect(screen.getByTestId('register-step-2-done')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('register-password'), 'abcd');
    expect(screen.getByTestId('register-line-2-done')).toBeOnTheScreen();
    expect(screen.queryByTestId('register-step-3-done')).not.toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('register-confirmation'), 'abc');
    expect(screen.getByTestId('register-match').props.children).toBe('✗ Passwords do not match');
    expect(StyleSheet.flatten(screen.getByTestId('register-confirmation-frame').props.style).borderColor).toMatch(/239,68,68/);

    await fireEvent.changeText(screen.getByTestId('register-confirmation'), 'abcd');
    expect(screen.getByTestId('register-match').props.children).toBe('✓ Passwords match');
    expect(screen.getByTestId('register-step-3-done')).toBeOnTheScreen();
  });
});

describe('creating the account', () => {
  test('waits 1000 ms, then the success popup; home only once it is closed', async () => {
    register.mockResolvedValue({ kind: 'online', user: created });
    await open();
    await fill({});
    await press('register-submit');
    expect(screen.getByText('●●● Loading...')).toBeOnTheScreen();
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    await press('register-submit');
    await advance(999);
    expect(register).not.toHaveBeenCalled();
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    await advance(1);
    expect(register).toHaveBeenCalledTimes(1);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
    expect(screen.getByText('Success')).toBeOnTheScreen();
    expect(screen.getByText('Account created successfully!')).toBeOnTheScreen();
    expect(screen).toHavePathname('/register');

    await fireEvent.press(screen.getByLabelText('OK'));
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(testRouter.canGoBack()).toBe(false);
    // The trace names the player, never the password.
    const trace = log.mock.calls.flat().join('\n');
    expect(trace).toContain('quill@example.org');
    expect(trace).not.toContain(GOOD.password);
  });

  test('kept on the device only: the popup says so, and still leads home', async () => {
    register.mockResolvedValue({ kind: 'local', user: created });
    await open();
    await fill({});
    await press('register-submit');
    await advance(1000);
    expect(screen.getByText(`Account created successfully!\n\n${LOCAL_ONLY_NOTE.en}`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
  });

  test.each<[string, () => void, string]>([
    ['refused by the server', () => register.mockResolvedValue({ kind: 'refused', error: 'An account with this email already exists' } as RegistrationResult), 'An account with this email already exists'],
    ['the store failing', () => register.mockRejectedValue(new Error('quota exceeded')), 'quota exceeded'],
  ])('%s: an error popup, the button usable again, and closing stays here', async (_label, arrange, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    await open();
    await fill({});
    await press('register-submit');
    await advance(1000);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('🚀 Register')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('OK'));
    await advance(0);
    expect(screen).toHavePathname('/register');
    expect(screen.getByTestId('register-email').props.value).toBe(GOOD.email);
  });
});

test.each<[string, string, string]>([
  [REGISTER_REFUSALS.emailTaken, 'fr', 'Un compte existe déjà avec cette adresse e-mail'],
  [REGISTER_REFUSALS.emailTaken, 'ar', 'يوجد حساب بهذا البريد الإلكتروني بالفعل'],
  [REGISTER_REFUSALS.usernameTaken, 'fr', "Ce nom d'utilisateur est déjà pris"],
  [REGISTER_REFUSALS.usernameTooLong, 'ar', 'يجب ألا يزيد اسم المستخدم عن 30 حرفًا'],
  [REGISTER_REFUSALS.usernameInvalid, 'en', 'Username contains characters that are not allowed'],
  [REGISTER_REFUSALS.emailTaken, 'de', 'An account with this email already exists'],
  ['Too many attempts, try again later', 'fr', 'Too many attempts, try again later'],
])('the server’s refusal %j reads in %s as %j', (error, lang, shown) => {
  expect(refusalText(error, lang)).toBe(shown);
});

