// Two players in one match, in two browser contexts against the real game server, talk through the
// match: chat lines both ways, then a video call from one to the other with the fake camera and
// microphone, until the callee hangs up. WebRTC would gather candidates on every interface of the
// machine, so this file runs only inside a network namespace that holds nothing but loopback
// (`scripts/loopback-only.sh`, which sets E2E_LOOPBACK_ONLY=1); anywhere else it is skipped.
import { networkInterfaces } from 'node:os';

import type { Browser, Page } from 'playwright-core';

import { TEST_USERS } from '../src/config';
import { type ApiCall, type AppServer, callApi, launchBrowser, newPhonePage, shown, startAppServer, waitForPath, waitForText, watchConsole, type ConsoleWatch } from './support';

jest.setTimeout(180_000);

const LOOPBACK_ONLY = process.env.E2E_LOOPBACK_ONLY === '1';
const describeInNamespace = LOOPBACK_ONLY ? describe : describe.skip;

const MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'];

interface Player {
  page: Page;
  console: ConsoleWatch;
  id: string;
  token: string;
  name: string;
  close: () => Promise<void>;
}

describeInNamespace('a call and a chat in a match', () => {
  let browser: Browser;
  let server: AppServer;

  beforeAll(async () => {
    // Said once more here: the namespace is what keeps the call's traffic on this machine.
    expect(Object.keys(networkInterfaces())).toEqual(['lo']);
    [browser, server] = await Promise.all([launchBrowser(MEDIA_FLAGS), startAppServer()]);
  });

  afterAll(async () => {
    await Promise.allSettled([browser?.close(), server?.close()]);
  });

  const api = <T>(path: string, init?: ApiCall) => callApi<T>(server, path, init);

  /** Signs a demo account in through the app's /auto link, as a player would land on Home. */
  async function signIn(index: number): Promise<Player> {
    const demo = TEST_USERS[index];
    const { context, page } = await newPhonePage(browser);
    await context.grantPermissions(['camera', 'microphone'], { origin: server.url });
    const watch = watchConsole(page);
    const query = new URLSearchParams({ email: demo.email, password: demo.password, go: '/home' });
    await page.goto(`${server.url}/auto?${query}`, { waitUntil: 'load' });
    await waitForPath(page, '/home', 20_000);
    const login = await api<{ token: string; user: { id: string } }>('/api/auth/login', { method: 'POST', body: { email: demo.email, password: demo.password } });
    return { page, console: watch, id: login.user.id, token: login.token, name: demo.username, close: () => context.close() };
  }

  async function chatLines(page: Page): Promise<{ own: boolean; text: string }[]> {
    return page.locator('[data-testid^="chat-line-"]').filter({ visible: true }).evaluateAll((nodes) =>
      nodes.map((n) => ({ own: n.getAttribute('data-testid') === 'chat-line-own', text: (n as HTMLElement).innerText })),
    );
  }

  async function say(page: Page, text: string): Promise<void> {
    await shown(page, 'chat-input').fill(text);
    await shown(page, 'chat-send').click();
  }

  /** Whether the remote video element plays a live track: frames decoded and its clock moving. */
  async function remoteVideoPlays(page: Page): Promise<void> {
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video[data-testid="call-remote-video"]') as (HTMLVideoElement & { lastTime?: number }) | null;
        const stream = video?.srcObject as MediaStream | null;
        if (!video || !stream) return false;
        const live = stream.getVideoTracks().some((track) => track.readyState === 'live');
        const moving = video.lastTime !== undefined && video.currentTime > video.lastTime;
        video.lastTime = video.currentTime;
        return live && video.readyState >= 2 && video.videoWidth > 0 && moving;
      },
      undefined,
      { timeout: 30_000, polling: 250 },
    );
  }

  /** A challenge sent by `from` and accepted by `to` through the API, opened on both pages from its link. */
  async function openMatch(from: Player, to: Player): Promise<string> {
    const sent = await api<{ success: boolean; challenge: { _id: string } }>('/api/challenges/send', {
      method: 'POST',
      token: from.token,
      body: { targetUserId: to.id, difficulty: 'easy' },
    });
    expect(sent.success).toBe(true);
    const id = sent.challenge._id;
    expect(await api<{ success: boolean }>(`/api/challenges/${id}/accept`, { method: 'POST', token: to.token })).toMatchObject({ success: true });
    for (const p of [from, to]) {
      await p.page.goto(`${server.url}/challenge-game?id=${encodeURIComponent(id)}`, { waitUntil: 'load' });
      await shown(p.page, 'my-grid').waitFor({ timeout: 15_000 });
      await shown(p.page, 'chat-empty').waitFor();
    }
    return id;
  }

  test('chat both ways, a video call accepted on the other side and connected with video, and a hang-up that ends it on both', async () => {
    const nova = await signIn(0);
    const orion = await signIn(1);
    try {
      await openMatch(nova, orion);
      expect(await shown(nova.page, 'chat-empty').innerText()).toBe(`Say hi to ${orion.name}…`);
      expect(await shown(nova.page, 'social-row').locator('[data-testid^="social-"][role="link"]').count()).toBe(6);

      // Chat: a line each way, each drawn as the sender's own on one side and the other's on the other,
      // under the name the server gave it.
      await say(nova.page, 'good luck, Orion');
      await waitForText(orion.page, 'chat-list', /good luck, Orion/);
      await say(orion.page, 'you too!');
      await waitForText(nova.page, 'chat-list', /you too!/);
      expect(await chatLines(nova.page)).toEqual([
        { own: true, text: `${nova.name}\ngood luck, Orion` },
        { own: false, text: `${orion.name}\nyou too!` },
      ]);
      expect(await chatLines(orion.page)).toEqual([
        { own: false, text: `${nova.name}\ngood luck, Orion` },
        { own: true, text: `${orion.name}\nyou too!` },
      ]);
      expect(await shown(nova.page, 'chat-input').inputValue()).toBe('');

      // Nova places a video call; Orion's phone rings with the video title and Nova's name.
      await shown(nova.page, 'call-video').click();
      await waitForText(nova.page, 'call-status', /^📹 Video — ringing opponent…$/);
      const ringing = orion.page.getByTestId('call-ringing');
      await ringing.waitFor({ timeout: 15_000 });
      expect(await ringing.getByText('Video call').count()).toBe(1);
      expect(await orion.page.getByTestId('call-ringing-line').innerText()).toBe(`${nova.name} is calling you…`);
      await orion.page.getByTestId('call-accept').click();
      await ringing.waitFor({ state: 'detached' }).catch(() => ringing.waitFor({ state: 'hidden' }));

      // Both reach the connected state, and each plays the other's camera.
      for (const p of [nova, orion]) await waitForText(p.page, 'call-status', /^📹 Video — connected ✓$/, 30_000);
      for (const p of [nova, orion]) {
        await shown(p.page, 'call-dot-connected').waitFor();
        await shown(p.page, 'call-local-video').waitFor();
        await remoteVideoPlays(p.page);
      }

      // With the video up, the race still fits the phone: the video is a small tile over it, and
      // every pad key stays inside the 390×844 window. The tile folds away to a button and back.
      const viewport = nova.page.viewportSize()!;
      // The chat above left the page scrolled down to it: back at the top, where the race is played.
      await shown(nova.page, 'match-back').scrollIntoViewIfNeeded();
      for (const key of ['my-grid', ...Array.from({ length: 9 }, (_, i) => `match-digit-${i + 1}`), 'match-erase', 'match-abandon']) {
        const box = await shown(nova.page, key).boundingBox();
        expect({ key, inside: !!box && box.y >= 0 && box.y + box.height <= viewport.height && box.x >= 0 && box.x + box.width <= viewport.width }).toEqual({ key, inside: true });
      }
      const tile = await shown(nova.page, 'call-video-tile').boundingBox();
      expect(tile!.width * tile!.height).toBeLessThan((viewport.width * viewport.height) / 8);
      await shown(nova.page, 'call-video-hide').click();
      await shown(nova.page, 'call-video-show').click();
      await remoteVideoPlays(nova.page);

      // Orion hangs up: his call is over, and Nova's ends with it.
      await shown(orion.page, 'call-hangup').click();
      await shown(orion.page, 'call-video').waitFor();
      await shown(nova.page, 'call-video').waitFor({ timeout: 15_000 });
      for (const p of [nova, orion]) {
        expect(await p.page.locator('[data-testid="call-status"]').filter({ visible: true }).count()).toBe(0);
        // The camera and microphone are let go: no live capture is left in the page.
        expect(await p.page.locator('video').count()).toBe(0);
      }
      for (const p of [nova, orion]) expect(p.console.pageErrors).toEqual([]);
    } finally {
      await Promise.allSettled([nova.close(), orion.close()]);
    }
  });

  test('an audio call plays the opponent’s voice, and leaving the match during it ends the call on the other side', async () => {
    const lyra = await signIn(2);
    const nova = await signIn(0);
    try {
      await openMatch(lyra, nova);
      await shown(lyra.page, 'call-audio').click();
      const ringing = nova.page.getByTestId('call-ringing');
      await ringing.waitFor({ timeout: 15_000 });
      expect(await ringing.getByText('Audio call').count()).toBe(1);
      expect(await nova.page.getByTestId('call-ringing-line').innerText()).toBe(`${lyra.name} is calling you…`);
      await nova.page.getByTestId('call-accept').click();

      for (const [p, other] of [[lyra, nova], [nova, lyra]] as const) {
        await waitForText(p.page, 'call-status', /^📞 Audio — connected ✓$/, 30_000);
        expect(await shown(p.page, 'call-audio-chip').innerText()).toBe(`🔊 ${other.name}`);
        expect(await p.page.locator('video').count()).toBe(0);
        // The opponent's voice plays through the page's audio element.
        await p.page.waitForFunction(
          () => {
            const audio = document.querySelector('audio[data-testid="call-remote-audio"]') as HTMLAudioElement | null;
            const stream = audio?.srcObject as MediaStream | null;
            return !!audio && !audio.paused && !!stream && stream.getAudioTracks().some((track) => track.readyState === 'live');
          },
          undefined,
          { timeout: 15_000 },
        );
      }

      // Nova goes back to the lobby mid-call, confirming that she gives the race up: Lyra's call ends too.
      await shown(nova.page, 'match-back').click();
      await nova.page.getByTestId('match-leave-confirm').click();
      await waitForPath(nova.page, '/challenges');
      await shown(lyra.page, 'call-audio').waitFor({ timeout: 15_000 });
      expect(await lyra.page.locator('[data-testid="call-status"]').filter({ visible: true }).count()).toBe(0);
      expect(await lyra.page.locator('audio').count()).toBe(0);
      for (const p of [nova, lyra]) expect(p.console.pageErrors).toEqual([]);
    } finally {
      await Promise.allSettled([lyra.close(), nova.close()]);
    }
  });

  test('both players calling at once: the one who accepts the other’s call gives up their own, and the two connect', async () => {
    const orion = await signIn(1);
    const lyra = await signIn(2);
    try {
      await openMatch(orion, lyra);
      await Promise.all([shown(orion.page, 'call-video').click(), shown(lyra.page, 'call-video').click()]);
      // Each has placed a call and hears the other's.
      for (const p of [orion, lyra]) await p.page.getByTestId('call-ringing').waitFor({ timeout: 15_000 });
      await orion.page.getByTestId('call-accept').click();
      for (const p of [orion, lyra]) {
        await waitForText(p.page, 'call-status', /^📹 Video — connected ✓$/, 30_000);
        await remoteVideoPlays(p.page);
      }
      // Lyra's phone stops ringing for the call Orion gave up.
      await lyra.page.getByTestId('call-ringing').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => lyra.page.getByTestId('call-ringing').waitFor({ state: 'hidden' }));
      await shown(lyra.page, 'call-hangup').click();
      await shown(orion.page, 'call-video').waitFor({ timeout: 15_000 });
      for (const p of [orion, lyra]) expect(p.console.pageErrors).toEqual([]);
    } finally {
      await Promise.allSettled([orion.close(), lyra.close()]);
    }
  });
});
