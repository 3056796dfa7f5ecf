import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../net/api';
import { STORAGE_KEYS, TOKEN_KEY } from '../../state/keys';
import { storage } from '../../state/storage';
import type { User } from '../../state/types';
import { makeAchievements, makeGuest, makeStats, makeUser } from '../../testing/records';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { seedStore, storedJson } from '../../testing/store';
import { press, text } from '../../testing/screen';
import { formatCount } from '../../components/kit';
import { Profile } from './Profile';

const routes = { login: routeStub('login'), achievements: routeStub('achievements') };
const open = (lang?: 'en' | 'fr' | 'ar') => renderScreen(Profile, { url: '/profile', routes, lang });

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('the identity card, the XP block and the four figures are the stored player’s own', async () => {
  await seedStore({ user: makeUser({ xp: 250, stars: 41, coins: 12345 }), stats: makeStats({ currentStreak: 3 }) });
  await open();
  await waitFor(() => expect(text('profile-name')).toBe('Nova'));
  expect(text('profile-email')).toBe('nova@wexla.demo');
  expect([text('profile-level'), text('profile-xp'), text('profile-xp-needed'), text('profile-level-badge')]).toEqual(['Level 3', '50/100 XP', '50 XP to Level 4', '3']);
  expect([text('profile-stars'), text('profile-coins'), text('profile-total-xp'), text('profile-streak')]).toEqual(['41', formatCount(12345), '250', '3']);
  // The default avatar shows the mascot.
  expect(screen.queryByTestId('profile-avatar-emoji')).not.toBeOnTheScreen();
});

// A visitor without a stored player once saw a made-up "Player / Guest account" profile with 0 coins.
test('without a stored player the visitor is sent to the login screen and nothing is stored', async () => {
  await open();
  expect(await screen.findByText('login screen')).toBeOnTheScreen();
  expect(screen.queryByText('Guest account')).not.toBeOnTheScreen();
  expect(await storedJson(STORAGE_KEYS.USER)).toBeNull();
});

test('a guest choosing 🦊 sees the fox in the tile and the highlight, stored at once, without a request', async () => {
  const send = jest.spyOn(api, 'updateUserAvatar');
  await seedStore({ user: makeGuest() });
  await open();
  await waitFor(() => expect(text('profile-name')).toBe('Guest'));
  await press('profile-avatar-🦊');
  await waitFor(() => expect(text('profile-avatar-emoji')).toBe('🦊'));
  expect(screen.getByTestId('profile-avatar-🦊').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('profile-avatar-👤').props.accessibilityState).toMatchObject({ selected: false });
  expect((await storedJson<User>(STORAGE_KEYS.USER))?.avatar).toBe('🦊');
  expect(send).not.toHaveBeenCalled();
});

test('the recent achievements are the player’s own, in their real states', async () => {
  await seedStore({ user: makeUser(), achievements: makeAchievements({ first_win: { unlocked: true, progress: 1 }, perfect_10: { progress: 4 } }) });
  await open();
  await screen.findByTestId('profile-recent-first_win');
  expect(text('profile-recent-first_win-state')).toBe('✓ Unlocked');
  expect(text('profile-recent-perfect_10-state')).toBe('🔒 Locked 4/10');
  await press('profile-view-all');
  await screen.findByText('achievements screen');
});

test('the edit form refuses a short name in the player’s language, then saves a device-only rename', async () => {
  await seedStore({ user: makeUser({ coins: 640 }) });
  await open('fr');
  await waitFor(() => expect(text('profile-name')).toBe('Nova'));
  await press('profile-edit-button');
  await fireEvent.changeText(screen.getByTestId('profile-edit-username'), ' ab ');
  await press('profile-edit-save');
  await waitFor(() => expect(text('profile-edit-problem')).toBe("Le nom d'utilisateur doit contenir au moins 3 caractères"));

  await fireEvent.changeText(screen.getByTestId('profile-edit-username'), 'Orion');
  await press('profile-edit-avatar-🐼');
  await press('profile-edit-save');
  await waitFor(() => expect(screen.queryByTestId('profile-edit')).not.toBeOnTheScreen());
  expect(text('profile-name')).toBe('Orion');
  expect(await storedJson(STORAGE_KEYS.USER)).toEqual(makeUser({ coins: 640, username: 'Orion', avatar: '🐼' }));
});

test('a rename the backend refuses as taken is told in Arabic and changes nothing', async () => {
  jest.spyOn(api, 'updateUserProfile').mockResolvedValue({ kind: 'rejected', status: 409, error: 'This username is already taken' });
  await seedStore({ user: makeUser(), token: 'tok-1' });
  await open('ar');
  await waitFor(() => expect(text('profile-name')).toBe('Nova'));
  await press('profile-edit-profile');
  await fireEvent.changeText(screen.getByTestId('profile-edit-username'), 'Orion');
  await press('profile-edit-save');
  await waitFor(() => expect(text('profile-edit-problem')).toBe('اسم المستخدم هذا مستخدم بالفعل'));
  expect((await storage.getUser())?.username).toBe('Nova');
});

test('Log Out, confirmed, signs out as Settings does and lands on /login', async () => {
  await seedStore({ user: makeUser(), marker: 'tok-1', token: 'tok-1' });
  await open();
  await waitFor(() => expect(text('profile-name')).toBe('Nova'));
  await press('profile-log-out');
  await press('app-modal-confirm');
  await screen.findByText('login screen');
  expect(await storage.isLoggedIn()).toBe(false);
  expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
});
