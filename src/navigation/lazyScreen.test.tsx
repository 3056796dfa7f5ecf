import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { createScreenGroups } from './lazyScreen';

let mounts = 0;
function Greeting({ name }: { name: string }) {
  useLayoutEffect(() => {
    mounts += 1;
  }, []);
  return <Text>{`hello ${name}`}</Text>;
}
function Farewell({ name }: { name: string }) {
  return <Text>{`bye ${name}`}</Text>;
}
/** Notes how many greetings were mounted when it was first committed: its children commit before it. */
let mountedAtFirstCommit = -1;
function FirstCommit({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    mountedAtFirstCommit = mounts;
  }, []);
  return children;
}
type Group = { Greeting: typeof Greeting; Farewell: typeof Farewell };
const GROUP: Group = { Greeting, Farewell };

/** Two groups whose loads the test answers by hand, counting the calls. */
function groups() {
  const answers: Record<string, { resolve: (group: Group) => void; reject: (error: Error) => void }> = {};
  const calls: string[] = [];
  const load = (name: string) => () => {
    calls.push(name);
    return new Promise<Group>((resolve, reject) => {
      answers[name] = { resolve, reject };
    });
  };
  return { ...createScreenGroups({ first: load('first'), second: load('second') }), answers, calls };
}

beforeEach(() => {
  mounts = 0;
  mountedAtFirstCommit = -1;
});

describe('lazily loaded screens', () => {
  test('a screen draws nothing of its own until its group is in, then itself with its props; a redraw keeps it mounted', async () => {
    const { lazyScreen, answers, calls } = groups();
    const Lazy = lazyScreen('first', (group) => group.Greeting);
    const view = await render(<Lazy name="Nova" />);
    expect(screen.queryByText('hello Nova')).not.toBeOnTheScreen();
    await act(async () => answers.first.resolve(GROUP));
    expect(screen.getByText('hello Nova')).toBeOnTheScreen();
    await view.rerender(<Lazy name="Orion" />);
    expect(screen.getByText('hello Orion')).toBeOnTheScreen();
    expect(mounts).toBe(1);
    expect(calls).toEqual(['first']);
  });

  test('preloading asks for every group at once, each once, and screens of a preloaded group draw at once', async () => {
    const { lazyScreen, preloadScreens, answers, calls } = groups();
    const A = lazyScreen('first', (group) => group.Greeting);
    const B = lazyScreen('first', (group) => group.Greeting);
    const preloaded = preloadScreens();
    // Side by side: the second is asked for before the first has answered.
    expect(calls).toEqual(['first', 'second']);
    answers.first.resolve(GROUP);
    answers.second.resolve(GROUP);
    await act(async () => preloaded);
    await render(
      <FirstCommit>
        <A name="a" />
        <B name="b" />
      </FirstCommit>,
    );
    // Drawn in the first commit, with no fallback in between.
    expect(mountedAtFirstCommit).toBe(2);
    expect(screen.getByText('hello a')).toBeOnTheScreen();
    expect(screen.getByText('hello b')).toBeOnTheScreen();
    expect(calls).toEqual(['first', 'second']);
  });

  test('a load that failed (the network) is asked for again, and the screen then comes up', async () => {
    const { lazyScreen, preloadScreens, answers, calls } = groups();
    const Lazy = lazyScreen('second', (group) => group.Greeting);
    const failed = preloadScreens();
    answers.first.resolve(GROUP);
    answers.second.reject(new Error('offline'));
    // A preload never throws: the screen's own load tries again.
    await act(async () => expect(failed).resolves.toBeUndefined());
    await render(<Lazy name="Vega" />);
    expect(calls).toEqual(['first', 'second', 'second']);
    await act(async () => answers.second.resolve(GROUP));
    expect(screen.getByText('hello Vega')).toBeOnTheScreen();
  });
});
