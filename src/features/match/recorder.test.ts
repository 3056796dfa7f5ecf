import type { RecorderFacility, ShareFacility } from '../../media/recorderTypes';
import { createRecorder, formatRecordingLength, offeredModes, type RecorderNotice, type RecorderPorts } from './recorder';

test.each([
  [0, '0:00'],
  [999, '0:00'],
  [42_000, '0:42'],
  [59_999, '0:59'],
  [60_000, '1:00'],
  [61_500, '1:01'],
  [600_000, '10:00'],
  [3_725_000, '62:05'],
])('%p ms show as %p', (ms, text) => {
  expect(formatRecordingLength(ms)).toBe(text);
});

interface Rig {
  recorder: ReturnType<typeof createRecorder>;
  notices: RecorderNotice[];
  clock: { now: number };
  mic: { open: number; granted: boolean; files: number; startError: Error | null };
  shared: { uri: string; options: unknown }[];
}

function rig({ facility = true, share = null as null | boolean }: { facility?: boolean; share?: boolean | null } = {}): Rig {
  const r = { notices: [], clock: { now: 1_000 }, mic: { open: 0, granted: true, files: 0, startError: null }, shared: [] } as unknown as Rig;
  const recorder: RecorderFacility = {
    requestPermission: async () => r.mic.granted,
    start: async () => {
      if (r.mic.startError) throw r.mic.startError;
      r.mic.open += 1;
      return {
        stop: async () => {
          r.mic.open -= 1;
          r.mic.files += 1;
          return `file:///rec-${r.mic.files}.m4a`;
        },
      };
    },
  };
  const shareSheet: ShareFacility = {
    isAvailable: async () => share === true,
    share: async (uri, options) => {
      r.shared.push({ uri, options });
    },
  };
  const ports: RecorderPorts = {
    recorder: facility ? recorder : null,
    share: share === null ? null : shareSheet,
    notice: (n) => r.notices.push(n),
    now: () => r.clock.now,
  };
  r.recorder = createRecorder(ports, () => {});
  return r;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a 42-second recording offers its file with the length 0:42; a new one replaces it', async () => {
  const r = rig();
  await r.recorder.start();
  expect(r.recorder.view()).toMatchObject({ recording: true, mode: 'audio' });
  expect(r.mic.open).toBe(1);
  r.clock.now += 42_000;
  await r.recorder.stop();
  expect(r.recorder.view()).toEqual({ recording: false, mode: 'audio', uri: 'file:///rec-1.m4a', lengthMs: 42_000 });
  expect(formatRecordingLength(r.recorder.view().lengthMs)).toBe('0:42');
  expect(r.mic.open).toBe(0);

  await r.recorder.start();
  r.clock.now += 5_000;
  await r.recorder.stop();
  expect(r.recorder.view()).toMatchObject({ uri: 'file:///rec-2.m4a', lengthMs: 5_000 });
});

test.each<[string, Parameters<typeof rig>[0], (r: Rig) => void, RecorderNotice]>([
  ['Cam only informs', {}, () => {}, { type: 'info', title: 'Recording', message: 'Camera+mic recording is only available in the web build for now.' }],
  ['Screen only informs', {}, () => {}, { type: 'info', title: 'Recording', message: 'Screen recording is only available in the web build.' }],
  ['without the module', { facility: false }, () => {}, { type: 'error', title: 'Recording', message: 'The audio recording module (expo-audio) is not installed in this build.' }],
  ['a refused microphone', {}, (r) => (r.mic.granted = false), { type: 'error', title: 'Mic blocked', message: 'Microphone permission denied.' }],
  ['a failing start', {}, (r) => (r.mic.startError = new Error('busy')), { type: 'error', title: 'Recording', message: 'busy' }],
])('%s: the popup, and the recorder stays idle', async (what, options, arrange, notice) => {
  const r = rig(options);
  arrange(r);
  await r.recorder.start(what.startsWith('Cam') ? 'cam' : what.startsWith('Screen') ? 'screen' : 'audio');
  expect(r.notices).toEqual([notice]);
  expect(r.recorder.view().recording).toBe(false);
  expect(r.mic.open).toBe(0);
});

test.each<[string, boolean | null, Partial<Rig>]>([
  ['an available share sheet opens on the file', true, { shared: [{ uri: 'file:///rec-1.m4a', options: { dialogTitle: 'Save recording', mimeType: 'audio/m4a', UTI: 'public.audio' } }], notices: [] }],
  ['an unavailable share sheet shows where the file is', false, { shared: [], notices: [{ type: 'info', title: 'Saved', message: 'Recording saved to:\nfile:///rec-1.m4a' }] }],
  ['no share sheet shows where the file is', null, { shared: [], notices: [{ type: 'info', title: 'Saved', message: 'Recording saved to:\nfile:///rec-1.m4a' }] }],
])('Save / Share: %s', async (_what, share, expected) => {
  const r = rig({ share });
  await r.recorder.save();
  expect(r.shared).toEqual([]);
  await r.recorder.start();
  await r.recorder.stop();
  await r.recorder.save();
  expect({ shared: r.shared, notices: r.notices }).toEqual(expected);
});

test('closing the screen while recording lets go of the microphone', async () => {
  const r = rig();
  await r.recorder.start();
  r.recorder.close();
  await Promise.resolve();
  expect(r.mic.open).toBe(0);
});

describe('a platform that records video (the browser)', () => {
  /** A facility offering `captures`, recording what it was asked for into a file named after it. */
  function videoRig(captures: readonly ('cam' | 'screen')[], granted = true) {
    const asked: (string | undefined)[] = [];
    const started: (string | undefined)[] = [];
    const notices: RecorderNotice[] = [];
    const shared: unknown[] = [];
    const facility: RecorderFacility = {
      videoCaptures: captures,
      requestPermission: async (mode) => {
        asked.push(mode);
        return granted;
      },
      start: async (mode) => {
        started.push(mode);
        return { stop: async () => `blob:${mode ?? 'audio'}` };
      },
    };
    const recorder = createRecorder(
      { recorder: facility, share: { isAvailable: async () => true, share: async (uri, options) => void shared.push([uri, options]) }, notice: (n) => notices.push(n), now: () => 0 },
      () => {},
    );
    return { recorder, asked, started, notices, shared };
  }

  test.each([
    ['cam', { mimeType: 'video/webm', UTI: 'public.movie' }],
    ['screen', { mimeType: 'video/webm', UTI: 'public.movie' }],
    ['audio', { mimeType: 'audio/m4a', UTI: 'public.audio' }],
  ] as const)('%s records that capture and saves it as its kind of file', async (mode, type) => {
    const r = videoRig(['cam', 'screen']);
    await r.recorder.start(mode);
    expect(r.recorder.view()).toMatchObject({ recording: true, mode });
    await r.recorder.stop();
    await r.recorder.save();
    expect(r.started).toEqual([mode === 'audio' ? undefined : mode]);
    expect(r.shared).toEqual([[`blob:${mode === 'audio' ? 'audio' : mode}`, { dialogTitle: 'Save recording', ...type }]]);
    expect(r.notices).toEqual([]);
  });

  test('a capture the platform does not offer only informs, and one the browser refuses says so', async () => {
    const phone = videoRig(['cam']);
    await phone.recorder.start('screen');
    expect(phone.started).toEqual([]);
    expect(phone.notices).toEqual([{ type: 'info', title: 'Recording', message: 'Screen recording is only available in the web build.' }]);

    const refused = videoRig(['cam', 'screen'], false);
    await refused.recorder.start('screen');
    expect(refused.asked).toEqual(['screen']);
    expect(refused.started).toEqual([]);
    expect(refused.notices).toEqual([{ type: 'error', title: 'Recording', message: 'The browser did not allow this capture.' }]);
    expect(refused.recorder.view().recording).toBe(false);
  });

  test.each([
    ['no list (a phone build): all three buttons, Cam and Screen saying what is missing', undefined, ['audio', 'cam', 'screen']],
    ['the camera only', ['cam'], ['audio', 'cam']],
    ['both', ['cam', 'screen'], ['audio', 'cam', 'screen']],
  ] as const)('offered buttons with %s', (_what, captures, modes) => {
    const facility: RecorderFacility = { videoCaptures: captures, requestPermission: async () => true, start: async () => ({ stop: async () => null }) };
    expect(offeredModes(facility)).toEqual(modes);
  });
});
