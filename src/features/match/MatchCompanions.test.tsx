// The match screen's call bar, ringing dialog, chat, recorder and share row, in the app's project: no
// backend here (the challenge's load answers as the test says, the channel stays offline and its
// events are played into the registry), and no WebRTC stack, so this is also the build that cannot
// call. The same pieces against the real server and two browsers are in e2e/call.test.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { api } from '../../net/api';
import { socketService } from '../../net/socket';
import type { ServerEvent } from '../../protocol';
import { storage } from '../../state/storage';
import { makeUser } from '../../testing/records';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { ChallengeGame } from './ChallengeGame';

// The phone's recorder and share sheet are native modules: stand-ins behind the calls the app makes.
const audio = { granted: true, recording: false, released: 0, uri: 'file:///data/rec-1.m4a' as string | null };
jest.mock('expo-audio', () => {
  class AudioRecorder {
    uri: string | null = null;
    async prepareToRecordAsync() {}
    record() {
      audio.recording = true;
    }
    async stop() {
      audio.recording = false;
      this.uri = audio.uri;
    }
    release() {
      audio.released += 1;
    }
  }
  return {
    AudioModule: { AudioRecorder },
    RecordingPresets: { HIGH_QUALITY: { extension: '.m4a' } },
    requestRecordingPermissionsAsync: async () => ({ granted: audio.granted }),
    setAudioModeAsync: async () => {},
  };
});
const sharing = { available: false, shared: [] as unknown[] };
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => sharing.available,
  shareAsync: async (...args: unknown[]) => {
    sharing.shared.push(args);
  },
}));

const SOLUTION = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
const PUZZLE = SOLUTION.map((row) => row.slice());
PUZZLE[0][0] = 0;

const ME = makeUser({ id: 'u-nova', username: 'Nova' });
const CHALLENGE = {
  _id: 'c1',
  status: 'playing',
  difficulty: 'easy',
  challenger: { _id: 'u-nova', username: 'Nova', avatar: '🦊' },
  challenged: { _id: 'u-orion', username: 'Orion', avatar: '🐼' },
  puzzle: JSON.stringify(PUZZLE),
  solution: JSON.stringify(SOLUTION),
};

const CALL_EVENTS: ServerEvent[] = ['webrtc:offer', 'webrtc:answer', 'webrtc:ice', 'call:end', 'chat:message'];

beforeEach(async () => {
  await AsyncStorage.clear();
  Object.assign(audio, { granted: true, recording: false, released: 0, uri: 'file:///data/rec-1.m4a' });
  Object.assign(sharing, { available: false, shared: [] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(socketService, 'connect').mockResolvedValue(false);
  jest.spyOn(api, 'getChallenge').mockResolvedValue({ success: true, challenge: CHALLENGE } as never);
  jest.spyOn(api, 'getTurnCreds').mockResolvedValue([]);
  jest.spyOn(api, 'abandonChallenge').mockResolvedValue(undefined as never);
  // The channel reads as up, as the home screen or the lobby left it; the match then sends its chat.
  jest.spyOn(socketService, 'getIsConnected').mockReturnValue(true);
  for (const send of ['joinChallenge', 'leaveChallenge', 'sendChat', 'emitCallEnd', 'emitWebRTCOffer'] as const) jest.spyOn(socketService, send).mockImplementation(() => {});
  await storage.setUser(ME);
});

afterEach(() => {
  for (const event of CALL_EVENTS) socketService.removeAllListeners(event);
  jest.restoreAllMocks();
});

async function openMatch(lang?: 'ar') {
  await renderScreen(ChallengeGame, { url: '/challenge-game?id=c1', routes: { challenges: routeStub('challenges') }, lang });
  await screen.findByTestId('my-grid');
  await screen.findByText(lang ? t('chatSayHi', lang).replace('{name}', 'Orion') : 'Say hi to Orion…');
}

async function play<E extends ServerEvent>(event: E, payload: unknown) {
  await act(async () => socketService.emit(event, payload as never));
}

async function leave() {
  await fireEvent.press(screen.getByTestId('match-back'));
  // Leaving a race under way asks first, and gives it up when confirmed.
  await fireEvent.press(await screen.findByTestId('match-leave-confirm'));
  await screen.findByText('challenges screen');
}

async function closePopup(title: string, message: string) {
  expect(await screen.findByText(title)).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('app-modal-close'));
  await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
}

describe('calls in a build without WebRTC', () => {
  test('Audio and Video say that calls are unavailable, and nothing is sent', async () => {
    await openMatch();
    expect(screen.getByText('📞 Call your opponent — STUN + free TURN relay:')).toBeOnTheScreen();
    for (const button of ['call-audio', 'call-video']) {
      await fireEvent.press(screen.getByTestId(button));
      await closePopup('Calls', 'WebRTC is not available in this build.');
    }
    expect(socketService.emitWebRTCOffer).not.toHaveBeenCalled();
    expect(screen.queryByTestId('call-status')).not.toBeOnTheScreen();
  });

  test('an incoming video call still rings; Accept does nothing, Reject closes it and sends call:end', async () => {
    await openMatch();
    await play('webrtc:offer', { challengeId: 'c1', odcUserId: 'u-orion', sdp: { type: 'offer', sdp: 'v=0\r\nm=audio 9\r\nm=video 9\r\n' } });
    expect(await screen.findByText('Video call')).toBeOnTheScreen();
    expect(screen.getByTestId('call-ringing-line').props.children).toBe('Orion is calling you…');
    await fireEvent.press(screen.getByTestId('call-accept'));
    expect(screen.getByText('Video call')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('call-reject'));
    await waitFor(() => expect(screen.queryByText('Video call')).not.toBeOnTheScreen());
    expect(socketService.emitCallEnd).toHaveBeenCalledWith('c1');
  });

  test('the caller giving up closes the ringing dialog; an audio offer rings as an audio call', async () => {
    await openMatch();
    await play('webrtc:offer', { challengeId: 'c1', sdp: { type: 'offer', sdp: 'v=0\r\nm=audio 9\r\n' } });
    expect(await screen.findByText('Audio call')).toBeOnTheScreen();
    await play('call:end', { challengeId: 'c1', odcUserId: 'u-orion' });
    await waitFor(() => expect(screen.queryByText('Audio call')).not.toBeOnTheScreen());
    expect(socketService.emitCallEnd).not.toHaveBeenCalled();
  });

  test('leaving the match leaves its room and sends call:end even with no call up', async () => {
    await openMatch();
    await leave();
    await waitFor(() => expect(socketService.emitCallEnd).toHaveBeenCalledWith('c1'));
    expect(socketService.leaveChallenge).toHaveBeenCalledWith('c1');
    // Its listeners went with it: a late offer rings nowhere.
    expect(socketService.listeners.get('webrtc:offer')?.size ?? 0).toBe(0);
  });
});

describe('chat', () => {
  test('blanks send nothing and stay in the field; a line is shown as the player’s own, sent, and the field emptied', async () => {
    await openMatch();
    await fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(socketService.sendChat).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');
    expect(screen.getByText('Say hi to Orion…')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('chat-input'), '  good luck  ');
    await fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    expect(socketService.sendChat).toHaveBeenCalledWith('c1', { text: 'good luck' });
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByTestId('chat-line-own')).toHaveTextContent('Novagood luck');
  });

  test('while the channel is down sending waits and says why; back, the line goes', async () => {
    (socketService.getIsConnected as jest.Mock).mockReturnValue(false);
    const watch = jest.spyOn(socketService, 'onConnectionChange');
    await openMatch();
    expect(screen.getByTestId('chat-offline')).toHaveTextContent('Reconnecting…');
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'still there?');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    expect(socketService.sendChat).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-input').props.value).toBe('still there?');
    expect(screen.queryByTestId('chat-line-own')).toBeNull();

    // The channel's own notice of coming back (the session's listener) lets the kept line go.
    (socketService.getIsConnected as jest.Mock).mockReturnValue(true);
    await act(async () => watch.mock.calls.forEach(([listener]) => listener(true)));
    expect(screen.queryByTestId('chat-offline')).toBeNull();
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(socketService.sendChat).toHaveBeenCalledWith('c1', { text: 'still there?' });
  });

  test('received lines come in order; one without a sender is the opponent’s, one with the player’s name is drawn as the player’s, a picture shows as 📷 image', async () => {
    await openMatch();
    await play('chat:message', { challengeId: 'c1', from: 'Orion', text: 'hi', ts: 5 });
    await play('chat:message', { challengeId: 'c1', text: 'who am I', ts: 1 });
    await play('chat:message', { challengeId: 'c1', from: 'Nova', text: 'echo' });
    await play('chat:message', { challengeId: 'c9', from: 'Lyra', text: 'other match' });
    await play('chat:message', { challengeId: 'c1', from: 'Orion', img: 'data:image/png;base64,AA', ts: 6 });
    await screen.findByText('📷 image');
    const lines = screen.getAllByTestId(/^chat-line-/);
    expect(lines.map((node) => node.props.testID)).toEqual(['chat-line-other', 'chat-line-other', 'chat-line-own', 'chat-line-other']);
    expect(lines[3]).toHaveTextContent('Orion📷 image');
    expect(lines[1]).toHaveTextContent('Opponentwho am I');
    expect(screen.queryByText('other match')).not.toBeOnTheScreen();
  });

  test('📎 explains that attachments are the web build’s and sends nothing', async () => {
    await openMatch();
    await fireEvent.press(screen.getByTestId('chat-attach'));
    await closePopup('Image upload', 'Image attachments are available in the web build (browser file picker).');
    expect(socketService.sendChat).not.toHaveBeenCalled();
  });
});

describe('recorder', () => {
  test.each([
    ['record-cam', 'Camera+mic recording is only available in the web build for now.'],
    ['record-screen', 'Screen recording is only available in the web build.'],
  ])('%s only informs', async (button, message) => {
    await openMatch();
    await fireEvent.press(screen.getByTestId(button));
    await closePopup('Recording', message);
    expect(audio.recording).toBe(false);
  });

  test('a 42-second recording stops into Save / Share (0:42); without a share sheet it tells where the file is', async () => {
    await openMatch();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await fireEvent.press(screen.getByTestId('record-mic'));
    expect(await screen.findByText('⏹️ Stop (audio)')).toBeOnTheScreen();
    expect(audio.recording).toBe(true);
    now.mockReturnValue(1_042_000);
    await fireEvent.press(screen.getByTestId('record-stop'));
    expect(await screen.findByText('⬇️ Save / Share (0:42)')).toBeOnTheScreen();
    expect(audio.released).toBe(1);
    await fireEvent.press(screen.getByTestId('record-save'));
    await closePopup('Saved', 'Recording saved to:\nfile:///data/rec-1.m4a');

    sharing.available = true;
    await fireEvent.press(screen.getByTestId('record-save'));
    await waitFor(() => expect(sharing.shared).toEqual([['file:///data/rec-1.m4a', { dialogTitle: 'Save recording', mimeType: 'audio/m4a', UTI: 'public.audio' }]]));
  });

  test('a refused microphone shows Mic blocked and records nothing', async () => {
    audio.granted = false;
    await openMatch();
    await fireEvent.press(screen.getByTestId('record-mic'));
    await closePopup('Mic blocked', 'Microphone permission denied.');
    expect(audio.recording).toBe(false);
    expect(screen.getByTestId('record-mic')).toBeOnTheScreen();
  });

  test('leaving while recording lets go of the microphone', async () => {
    await openMatch();
    await fireEvent.press(screen.getByTestId('record-mic'));
    await screen.findByTestId('record-stop');
    await leave();
    await waitFor(() => expect(audio.recording).toBe(false));
    expect(audio.released).toBe(1);
  });
});

describe('share row', () => {
  test('six networks; the X button opens the duel post with the site address, percent-encoded', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openMatch();
    expect(screen.getByText('🔴 Live · ↗️ Share')).toBeOnTheScreen();
    for (const brand of ['youtube', 'facebook', 'tiktok', 'instagram', 'linkedin', 'twitter']) expect(screen.getByTestId(`social-${brand}`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('social-twitter'));
    expect(open).toHaveBeenCalledWith("https://x.com/intent/tweet?text=I'm%20playing%20a%20real-time%201v1%20Sudoku%20duel%20on%20WexlaSudo!&url=https%3A%2F%2Fwexlasudo.app");
    open.mockRejectedValueOnce(new Error('no handler'));
    await fireEvent.press(screen.getByTestId('social-youtube'));
    expect(open).toHaveBeenLastCalledWith('https://studio.youtube.com/channel/UC/livestreaming');
    expect(screen.getByTestId('my-grid')).toBeOnTheScreen();
  });
});

describe('in Arabic', () => {
  test('the panels’ texts are Arabic and start at the right, where reading starts', async () => {
    await openMatch('ar');
    for (const text of [t('chatTitle', 'ar'), t('recordTitle', 'ar'), t('liveShare', 'ar'), t('callYourOpponent', 'ar'), t('chatSayHi', 'ar').replace('{name}', 'Orion')]) {
      expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({ textAlign: 'right', writingDirection: 'rtl' });
    }
    expect(StyleSheet.flatten(screen.getByTestId('chat-input').props.style)).toMatchObject({ textAlign: 'right' });
    expect(screen.queryByText(/Chat|Record|Share|Call your opponent|Say hi/)).not.toBeOnTheScreen();
  });
});

