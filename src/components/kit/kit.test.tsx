import AsyncStorage from '@react-native-async-storage/async-storage';
import { useRouter } from 'expo-router';
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderScreen } from '../../testing/renderScreen';
import { stubHref } from '../../testing/screen';
import { BOTTOM_BAR_INSET, TOUCH_TARGET, withAlpha } from '../../theme';
import {
  earnedStars,
  forwardChevron,
  PasswordField,
  PrimaryButton,
  Screen,
  ScreenHeader,
  SectionTitle,
  StarRow,
  StartText,
  StatFigure,
  TextField,
  TextLink,
  textStart,
  useFocusLoad,
} from '.';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('ScreenHeader and useBack', () => {
  function Details() {
    return <ScreenHeader backTo="/levels" backTestID="details-back" title="Details" />;
  }
  const levels = () => <Text>levels screen</Text>;

  test('back returns to the screen the player came from', async () => {
    await renderScreen(Details, { url: '/', name: 'details', routes: { levels } });
    await testRouter.push('/details');
    await fireEvent.press(await screen.findByTestId('details-back'));
    expect(await screen.findByText('start screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
  });

  test('opened directly, back goes on to the fallback in place of the screen', async () => {
    await renderScreen(Details, { url: '/details', routes: { levels } });
    await fireEvent.press(screen.getByTestId('details-back'));
    expect(await screen.findByText('levels screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/levels');
    // Replaced, not pushed: nothing is left to go back to but the start.
    expect(testRouter.canGoBack()).toBe(false);
  });

  test.each([
    ['en', '←', 'Back'],
    ['fr', '←', 'Retour'],
    ['ar', '→', 'رجوع'],
  ] as const)('in %s the back arrow is %s and is read as %s', async (lang, arrow, label) => {
    await renderScreen(Details, { url: '/details', lang });
    const back = screen.getByTestId('details-back');
    expect(back.props.accessibilityLabel).toBe(label);
    expect(screen.getByText(arrow)).toBeOnTheScreen();
  });
});

describe('Screen', () => {
  test.each([false, true])('covered %p: the page is hidden from screen readers exactly while covered; the dialog over it never is', async (covered) => {
    await renderScreen(
      () => (
        <Screen covered={covered} overlay={<Text testID="dialog">dialog</Text>}>
          <Text testID="page">page</Text>
        </Screen>
      ),
      { url: '/covered' },
    );
    // Queries see what assistive technology sees; hidden elements need asking for.
    expect(screen.queryByTestId('page') === null).toBe(covered);
    expect(screen.getByTestId('page', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('dialog')).toBeOnTheScreen();
  });

  test.each([
    [undefined, 16, false],
    ['play', 16 + BOTTOM_BAR_INSET, true],
  ] as const)('with the bottom bar %p the content keeps %i points free below it', async (bottomNav, padding, bar) => {
    await renderScreen(
      () => (
        <Screen bottomNav={bottomNav} scroll={false}>
          <Text testID="page">page</Text>
        </Screen>
      ),
      { url: '/bar' },
    );
    expect(StyleSheet.flatten(screen.getByTestId('page').parent?.props.style).paddingBottom).toBe(padding);
    expect(screen.queryByTestId('bottom-nav') !== null).toBe(bar);
    if (bar) expect(screen.getByTestId('bottom-nav-play').props.accessibilityState).toEqual({ selected: true });
  });
});

describe('useFocusLoad', () => {
  /** Loads whose answers the test gives, in any order. */
  let pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const onError = jest.fn();
  function load() {
    return new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  }
  function Shelf() {
    const router = useRouter();
    const { value, loading, reload } = useFocusLoad(load, { initial: 'nothing yet', onError });
    return (
      <>
        <Text testID="shelf-value">{value}</Text>
        <Text testID="shelf-loading">{loading ? 'loading' : 'idle'}</Text>
        <Pressable testID="shelf-reload" onPress={reload} />
        <Pressable testID="shelf-away" onPress={() => router.push(stubHref('/elsewhere'))} />
      </>
    );
  }
  const text = (id: string) => screen.getByTestId(id).props.children;
  const open = () => renderScreen(Shelf, { url: '/shelf', routes: { elsewhere: () => <Text>elsewhere screen</Text> } });

  beforeEach(() => {
    pending = [];
    onError.mockClear();
  });

  test('an answer overtaken by a newer load is dropped, whichever arrives last', async () => {
    await open();
    expect(pending).toHaveLength(1);
    expect(text('shelf-loading')).toBe('loading');
    await fireEvent.press(screen.getByTestId('shelf-reload'));
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve('fresh'));
    expect(text('shelf-value')).toBe('fresh');
    expect(text('shelf-loading')).toBe('idle');
    await act(async () => pending[0].resolve('stale'));
    expect(text('shelf-value')).toBe('fresh');
  });

  test('coming back into view loads again, and the answer of the visit before is dropped', async () => {
    await open();
    await act(async () => pending[0].resolve('first'));
    await fireEvent.press(screen.getByTestId('shelf-reload'));
    await fireEvent.press(screen.getByTestId('shelf-away'));
    await screen.findByText('elsewhere screen');
    await act(() => testRouter.back());
    expect(pending).toHaveLength(3);
    // The load started before leaving answers late; the one started on return answers first.
    await act(async () => pending[2].resolve('after return'));
    await act(async () => pending[1].resolve('before leaving'));
    expect(text('shelf-value')).toBe('after return');
  });

  test('a failure is reported once and keeps the value shown before; a late failure is not reported', async () => {
    await open();
    await act(async () => pending[0].resolve('kept'));
    await fireEvent.press(screen.getByTestId('shelf-reload'));
    await fireEvent.press(screen.getByTestId('shelf-reload'));
    await act(async () => pending[2].reject(new Error('broken store')));
    await act(async () => pending[1].reject(new Error('late')));
    expect(onError.mock.calls).toEqual([[new Error('broken store')]]);
    expect(text('shelf-value')).toBe('kept');
    expect(text('shelf-loading')).toBe('idle');
  });
});

describe('PrimaryButton', () => {
  test.each([
    [false, '🚀 Login', 1],
    [true, '●●● Loading...', 0],
  ])('busy %p: reads %s and a tap reaches the action %i time(s)', async (busy, shown, calls) => {
    const onPress = jest.fn();
    await renderScreen(() => <PrimaryButton testID="go" icon="🚀" label="Login" busy={busy} busyLabel="Loading..." onPress={onPress} />, { url: '/go' });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByTestId('go').props.accessibilityState).toMatchObject({ busy, disabled: busy });
    await fireEvent.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});

describe('PasswordField', () => {
  test('hidden at first; the eye shows the text, then hides it again, and says which way it switches', async () => {
    await renderScreen(() => <PasswordField testID="pw" label="Password" state="normal" value="s3cret" onChangeText={() => {}} />, { url: '/pw' });
    const field = () => screen.getByTestId('pw');
    const eye = () => screen.getByTestId('pw-toggle');
    expect(field().props.secureTextEntry).toBe(true);
    expect(eye().props.accessibilityLabel).toBe('Show password');
    await fireEvent.press(eye());
    expect(field().props.secureTextEntry).toBe(false);
    expect(eye().props.accessibilityLabel).toBe('Hide password');
    expect(screen.getByText('🙈')).toBeOnTheScreen();
    await fireEvent.press(eye());
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByText('👁️')).toBeOnTheScreen();
    // The eye is a whole finger's target, not a 20-point glyph.
    expect(StyleSheet.flatten(eye().props.style)).toMatchObject({ minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET });
  });

  test('in Arabic the eye says so in Arabic', async () => {
    await renderScreen(() => <PasswordField testID="pw" label="Password" state="normal" value="" onChangeText={() => {}} />, { url: '/pw', lang: 'ar' });
    expect(screen.getByTestId('pw-toggle').props.accessibilityLabel).toBe('إظهار كلمة المرور');
  });
});

describe('StarRow', () => {
  test.each([
    [0, 0],
    [2, 2],
    [3, 3],
    [7, 3],
    [-1, 0],
    [2.6, 2],
    [Number.NaN, 0],
  ])('%p stars fill %i of three', async (stars, filled) => {
    expect(earnedStars(stars)).toBe(filled);
    await renderScreen(() => <StarRow stars={stars} testID="row" />, { url: '/row' });
    expect(screen.queryAllByText('⭐')).toHaveLength(filled);
    expect(screen.queryAllByText('☆')).toHaveLength(3 - filled);
    expect(screen.getByTestId('row').props.accessibilityLabel).toBe(`${filled} of 3 stars`);
  });
});

describe('StatFigure', () => {
  test.each(['medium', 'small'] as const)('a %s label that wraps stays centred under its value', async (size) => {
    await renderScreen(() => <StatFigure value="12" label="Parties gagnées" size={size} testID="figure" />, { url: '/figure' });
    const label = screen.getByText(size === 'small' ? 'PARTIES GAGNÉES' : 'Parties gagnées');
    expect(StyleSheet.flatten(label.props.style).textAlign).toBe('center');
  });
});

describe('withAlpha', () => {
  test.each([
    ['#ef4444', 0.7, 'rgba(239,68,68,0.7)'],
    ['#FBBF24', 0.15, 'rgba(251,191,36,0.15)'],
    ['#4ade80', 1.5, 'rgba(74,222,128,1)'],
    ['#4ade80', -1, 'rgba(74,222,128,0)'],
    // Not a six-digit colour: handed back as it is rather than mangled.
    ['transparent', 0.5, 'transparent'],
  ])('%s at %p is %s', (hex, alpha, rgba) => {
    expect(withAlpha(hex, alpha)).toBe(rgba);
  });
});

describe('reading direction', () => {
  test.each([
    ['en', 'left', 'ltr'],
    ['fr', 'left', 'ltr'],
    ['ar', 'right', 'rtl'],
  ] as const)('in %s texts start at the %s edge: StartText, field labels and inputs, section titles', async (lang, side, writing) => {
    await renderScreen(
      () => (
        <>
          <StartText testID="line">Line</StartText>
          <TextField testID="field" label="Name" icon="👤" state="normal" value="" onChangeText={() => {}} />
          <SectionTitle title="Section" testID="section" />
        </>
      ),
      { url: '/direction', lang },
    );
    const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as { textAlign?: string; writingDirection?: string };
    for (const node of [screen.getByTestId('line'), screen.getByText('Name'), screen.getByTestId('field'), screen.getByTestId('section')]) {
      expect(styleOf(node)).toMatchObject({ textAlign: side, writingDirection: writing });
    }
    // A style of the caller still wins over the start.
    expect(StyleSheet.flatten([textStart(lang === 'ar'), { textAlign: 'center' as const }])?.textAlign).toBe('center');
  });

  test.each([
    [false, '›'],
    [true, '‹'],
  ])('the onward chevron in rtl=%s is %s', (rtl, chevron) => {
    expect(forwardChevron(rtl)).toBe(chevron);
  });

  test('a text link is heard as a link and is at least a finger tall and wide', async () => {
    const onPress = jest.fn();
    await renderScreen(() => <TextLink label="Register" onPress={onPress} testID="link" />, { url: '/link' });
    const link = screen.getByTestId('link');
    expect(link.props.accessibilityRole ?? link.props.role).toBe('link');
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({ minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET });
    await fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
