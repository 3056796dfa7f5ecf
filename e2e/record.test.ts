// The match's recorder in the browser with the fake microphone: a recording started and stopped,
// offered with its length, saved as a download of real audio, and the microphone let go once it
// stops; and a recording still running when the player leaves the match lets go of it too.
import { statSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';

import type { Page } from 'playwright-core';

import { TEST_USERS } from '../src/config';
import { READY_FALLBACK_SECONDS } from '../src/protocol';
import { readyAgo } from '../test/support/clock';
import { type ApiCall, browserAndServer, callApi, newPhonePage, shown, waitForPath, watchConsole, type ConsoleWatch } from './support';

// The explicit waits alone allow 35 seconds for setting up a match and 20 more for its clock, far
// past Jest's default of five seconds.
jest.setTimeout(120_000);

/**
 * With these Chromium supplies a synthetic capture device and answers the permission prompt
 * itself, so getUserMedia resolves without hardware or a click.
 */
const MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const app = browserAndServer(MEDIA_FLAGS);

const api = <T>(path: string, init?: ApiCall) => callApi<T>(app.server, path, init);

async function login(index: number): Promise<{ id: string; token: string }> {
  const demo = TEST_USERS[index];
  const reply = await api<{ token: string; user: { id: string } }>('/api/auth/login', { method: 'POST', body: { email: demo.email, password: demo.password } });
  return { id: reply.user.id, token: reply.token };
}

/** A page signed in as Nova on a match against `opponent`, with every microphone stream it opens kept for the test to look at. */
async function novaInMatch(opponent: number): Promise<{ page: Page; console: ConsoleWatch; close: () => Promise<void> }> {
  return playerInMatch(TEST_USERS[0], await login(0), await login(opponent));
}

/** A fresh account made through the API, with its sign-in. */
async function freshAccount(name: string): Promise<{ email: string; password: string; id: string; token: string }> {
  const tag = `${name}${Math.random().toString(36).slice(2, 7)}`;
  const account = { username: tag, email: `${tag}@record.test`, password: 'pass-1234' };
  const reply = await api<{ token: string; user: { id: string } }>('/api/auth/register', { method: 'POST', body: account });
  return { email: account.email, password: account.password, id: reply.user.id, token: reply.token };
}

/** A page signed in as `demo` (whose API sign-in is `nova`) on a match against `other`, every stream it opens kept for the test. */
async function playerInMatch(
  demo: { email: string; password: string },
  nova: { id: string; token: string },
  other: { id: string; token: string },
): Promise<{ page: Page; console: ConsoleWatch; close: () => Promise<void> }> {
  const sent = await api<{ success: boolean; challenge: { _id: string } }>('/api/challenges/send', { method: 'POST', token: nova.token, body: { targetUserId: other.id, difficulty: 'easy' } });
  expect(sent.success).toBe(true);
  await api(`/api/challenges/${sent.challenge._id}/accept`, { method: 'POST', token: other.token });

  const { context, page } = await newPhonePage(app.browser);
  await context.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    const opened: MediaStream[] = [];
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams = opened;
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(stream);
      return stream;
    };
  });
  const watch = watchConsole(page);
  const go = `/challenge-game?id=${encodeURIComponent(sent.challenge._id)}`;
  await page.goto(`${app.server.url}/auto?${new URLSearchParams({ email: demo.email, password: demo.password, go })}`, { waitUntil: 'load' });
  await waitForPath(page, '/challenge-game', 20_000);
  await shown(page, 'record-panel').waitFor({ timeout: 15_000 });
  // The opponent never opens the match: once Nova's board has said it is ready, her ready time is
  // moved back past the wait for the other player, so the server starts the race now.
  await waitForReady(sent.challenge._id, nova.id);
  readyAgo(gameDb(), sent.challenge._id, nova.id, READY_FALLBACK_SECONDS + 1);
  await page.waitForFunction(() => ![...document.querySelectorAll('[data-testid="match-waiting-start"]')].some((n) => (n as HTMLElement).offsetParent !== null));
  return { page, console: watch, close: () => context.close() };
}

/** The game server's database file: the race's clock is moved there rather than waited out. */
function gameDb(): string {
  if (!app.server.dbFile) throw new Error('these tests need the game server, which keeps its database in a file');
  return app.server.dbFile;
}

/** Until the server holds the player's ready time for the match (the board said so over the channel). */
async function waitForReady(challengeId: string, userId: string): Promise<void> {
  const db = new DatabaseSync(gameDb(), { readOnly: true });
  try {
    const ready = () => (db.prepare('select ready_at from challenge_progress where challenge_id = ? and user_id = ?').get(challengeId, userId) as { ready_at: string | null } | undefined)?.ready_at;
    for (let tries = 0; !ready(); tries++) {
      if (tries > 200) throw new Error('the board never said it was ready');
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    db.close();
  }
}

/**
 * Counts tracks, not streams. A track stays "live" until it is stopped or its source ends, so
 * merely dropping the reference to a stream still counts here.
 */
const liveMicrophones = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);

/** Waits until the match clock on the page has moved on by `seconds` from what it shows now. */
async function clockMovesOn(page: Page, seconds: number): Promise<void> {
  const read = () => page.getByTestId('match-me-figures').filter({ visible: true }).innerText();
  const start = /(\d+):(\d{2})/.exec(await read());
  // "1:58" gives 118, so waiting for 2 more seconds means waiting for 120, shown as "2:00". With
  // no clock in the text the count starts from 0.
  const from = start ? Number(start[1]) * 60 + Number(start[2]) : 0;
  await page.waitForFunction(
    (least) => {
      // Locators do not exist inside the page, so visibility is tested by hand: an element under
      // display: none has no offsetParent.
      const node = [...document.querySelectorAll('[data-testid="match-me-figures"]')].find((n) => (n as HTMLElement).offsetParent !== null);
      const m = /(\d+):(\d{2})/.exec(node?.textContent ?? '');
      // At least, not exactly: a poll that misses the precise second still succeeds on the next
      // one.
      return !!m && Number(m[1]) * 60 + Number(m[2]) >= least;
    },
    from + seconds,
    { timeout: 20_000, polling: 200 },
  );
}

test('Mic records the fake microphone, Stop offers Save / Share with the length, Save downloads the audio, and the microphone is let go', async () => {
  const { page, console, close } = await novaInMatch(1);
  try {
    await shown(page, 'record-mic').click();
    await shown(page, 'record-stop').waitFor();
    expect(await shown(page, 'record-stop').innerText()).toBe('⏹️ Stop (audio)');
    expect(await liveMicrophones(page)).toBe(1);
    // Gives the recording a length above zero, which the 0:01 to 0:09 pattern on the save button
    // relies on.
    await clockMovesOn(page, 2);

    await shown(page, 'record-stop').click();
    const save = shown(page, 'record-save');
    await save.waitFor();
    expect(await save.innerText()).toMatch(/^⬇️ Save \/ Share \(0:0[1-9]\)$/);
    expect(await liveMicrophones(page)).toBe(0);

    // The wait for the download is started before the click, since an event fired earlier than its
    // listener would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    expect(download.suggestedFilename()).toMatch(/^wexlasudo-duel\.(m4a|webm)$/);
    const file = await download.path();
    expect(statSync(file).size).toBeGreaterThan(500);
    expect(console.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});

test('leaving the match while recording lets go of the microphone', async () => {
  const { page, console, close } = await novaInMatch(2);
  try {
    await shown(page, 'record-mic').click();
    await shown(page, 'record-stop').waitFor();
    expect(await liveMicrophones(page)).toBe(1);
    await shown(page, 'match-back').click();
    // Leaving asks first; confirmed, the race is given up.
    await page.getByTestId('match-leave-confirm').click();
    await waitForPath(page, '/challenges');
    await page.waitForFunction(() => (window as unknown as { openedStreams: MediaStream[] }).openedStreams.every((s) => s.getTracks().every((t) => t.readyState === 'ended')));
    expect(console.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});

test('Cam records the fake camera with the microphone into a video file, and lets both go', async () => {
  const me = await freshAccount('Vega');
  const other = await freshAccount('Rigel');
  const { page, console, close } = await playerInMatch(me, me, other);
  try {
    // The browser records video: the hint says what it offers rather than pointing elsewhere.
    expect(await shown(page, 'record-panel').innerText()).toContain('Record the mic, the camera or the screen');
    await shown(page, 'record-cam').click();
    await shown(page, 'record-stop').waitFor();
    expect(await shown(page, 'record-stop').innerText()).toBe('⏹️ Stop (cam)');
    const kinds = () => page.evaluate(() => (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').map((t) => t.kind).sort());
    expect(await kinds()).toEqual(['audio', 'video']);
    await clockMovesOn(page, 2);

    await shown(page, 'record-stop').click();
    const save = shown(page, 'record-save');
    await save.waitFor();
    expect(await kinds()).toEqual([]);
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    expect(download.suggestedFilename()).toMatch(/^wexlasudo-duel\.(mp4|webm)$/);
    expect(statSync(await download.path()).size).toBeGreaterThan(2000);
    expect(console.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});
