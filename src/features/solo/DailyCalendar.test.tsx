import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from 'expo-router/testing-library';

import { dayStr } from '../../engine';
import { DAILY_KEY } from '../../state/keys';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { press } from '../../testing/screen';
import { Daily } from './Daily';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('the calendar shows the days won and missed, and a past day opens its own puzzle', async () => {
  const today = dayStr(Date.now());
  const yesterday = dayStr(Date.now() - 86_400_000);
  const before = dayStr(Date.now() - 2 * 86_400_000);
  await AsyncStorage.setItem(DAILY_KEY, JSON.stringify({ results: { [before]: { stars: 2, time: 300, errors: 1 } }, streak: 1, lastDate: before, paidDate: before }));
  await renderScreen(Daily, { url: '/daily', routes: { game: routeStub('game') } });
  await screen.findByTestId('daily-calendar');
  const inMonth = (date: string) => date.slice(0, 7) === today.slice(0, 7);
  if (!inMonth(yesterday)) await press('calendar-prev');
  await waitFor(() => expect(screen.getByTestId(`calendar-day-${yesterday}`).props.accessibilityLabel).toMatch(/missed$/));
  if (inMonth(before) === inMonth(yesterday)) expect(screen.getByTestId(`calendar-day-${before}`).props.accessibilityLabel).toMatch(/won, ⭐⭐$/);
  // The next month has not begun: no way there.
  expect(screen.getByTestId('calendar-next').props.accessibilityState).toMatchObject({ disabled: inMonth(yesterday) });
  await press(`calendar-day-${yesterday}`);
  expect(screen).toHavePathname('/game');
  expect(screen).toHaveSearchParams({ level: '0', daily: 'true', date: yesterday });
});
