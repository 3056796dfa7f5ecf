// The match screen's companions outside React: the call, the chat and the recorder of one open match.
// They listen on the channel while the screen is open and end with it: the call with "call:end" sent
// (call or not), the ring stopped, a running recording stopped, the chat dropped.
import type { HapticKind } from '../../components/kit';
import { t as lookup } from '../../i18n/lookup';
import type { Translate } from '../../i18n/translations';
import type { RecorderFacility, ShareFacility } from '../../media/recorderTypes';
import type { RtcFacility } from '../../media/rtcTypes';
import type { Ringer } from '../../media/tone';
import type { SocketService } from '../../net/socket';
import type { IceServerEntry } from '../../protocol';
import { createCall, IDLE_CALL, loadIceServers, type Call, type CallView } from './call';
import { appendMessage, ownMessage, ownName, receivedMessage, type ChatMessage } from './chat';
import { createRecorder, IDLE_RECORDER, type Recorder, type RecorderView } from './recorder';

export type CompanionChannel = Pick<SocketService, 'emitWebRTCOffer' | 'emitWebRTCAnswer' | 'emitWebRTCIce' | 'emitCallEnd' | 'emitCallReject' | 'sendChat' | 'on' | 'off'>;

export interface CompanionNotice {
  type: 'info' | 'error';
  title: string;
  message: string;
}

export interface CompanionPorts {
  channel: CompanionChannel;
  getTurnCreds(): Promise<IceServerEntry[]>;
  builtInIceServers: IceServerEntry[];
  rtc: RtcFacility | null;
  recorder: RecorderFacility | null;
  share: ShareFacility | null;
  ring: Ringer;
  haptic(kind: HapticKind): void;
  getMyName(): Promise<string | undefined>;
  now?: () => number;
  random?: () => number;
  /** The words of the notices, in the player's language (English when left out). */
  t?: Translate;
}

export interface CompanionsView {
  call: CallView;
  chat: readonly ChatMessage[];
  recorder: RecorderView;
  /** The popup the call or the recorder asks for. */
  notice: CompanionNotice | null;
  /** The name the player's own lines carry. */
  myName: string;
  /** The opponent who declined this player's call, until the notice is closed. */
  declinedBy: string | null;
}

export const NO_COMPANIONS: CompanionsView = Object.freeze({ call: IDLE_CALL, chat: [], recorder: IDLE_RECORDER, notice: null, myName: ownName(undefined), declinedBy: null });

export interface Companions {
  view(): CompanionsView;
  call: Pick<Call, 'startCall' | 'accept' | 'reject' | 'hangup' | 'iceServers'>;
  recorder: Pick<Recorder, 'start' | 'stop' | 'save'>;
  /** Sends the typed line; false when it was only blanks (the field then keeps what it holds). */
  sendChat(typed: string): boolean;
  /** The 📎 button: attachments are the web build's; nothing is sent. */
  showImageNotice(): void;
  dismissNotice(): void;
  /** The ringing dialog's Reject: the call ends, and the caller is told who declined. */
  declineCall(): void;
  close(): void;
}

/** The 📎 notice in a language. */
export function imageNotice(t: Translate): CompanionNotice {
  return { type: 'info', title: t('imageUpload'), message: t('imageUploadLater') };
}

export function openCompanions(id: string, ports: CompanionPorts, onChange: (view: CompanionsView) => void): Companions {
  const now = ports.now ?? (() => Date.now());
  const t: Translate = ports.t ?? ((key) => lookup(key));
  let view: CompanionsView = NO_COMPANIONS;
  let closed = false;

  const publish = (patch: Partial<CompanionsView>) => {
    view = { ...view, ...patch };
    if (!closed) onChange(view);
  };
  const notice = (n: CompanionNotice) => publish({ notice: n });

  const call = createCall(
    { challengeId: id, rtc: ports.rtc, signal: ports.channel, ring: ports.ring, haptic: ports.haptic, notice, t },
    ports.builtInIceServers,
    (callView) => publish({ call: callView }),
  );
  const recorder = createRecorder({ recorder: ports.recorder, share: ports.share, notice, now, t }, (recorderView) => publish({ recorder: recorderView }));

  const log = (what: string) => (error: unknown) => console.error(`[webrtc] ❌ ${what}`, error);
  const listeners = [
    ['webrtc:offer', (payload: unknown) => call.offer(payload)],
    ['webrtc:answer', (payload: unknown) => void call.answer(payload).catch(log('answer'))],
    ['webrtc:ice', (payload: unknown) => void call.ice(payload).catch(log('ice'))],
    ['call:end', (payload: unknown) => call.ended(payload)],
    [
      'call:rejected',
      (payload: unknown) => {
        const p = payload as { challengeId?: unknown; from?: unknown } | null;
        if (!p || p.challengeId !== id) return;
        call.ended(payload);
        publish({ declinedBy: typeof p.from === 'string' && p.from ? p.from : null });
      },
    ],
    [
      'chat:message',
      (payload: unknown) => {
        const message = receivedMessage(payload, id, now(), ports.random);
        if (message) publish({ chat: appendMessage(view.chat, message) });
      },
    ],
  ] as const;
  for (const [event, listener] of listeners) ports.channel.on(event, listener);

  void loadIceServers(ports.getTurnCreds).then((list) => {
    if (list && !closed) call.setIceServers(list);
  });
  ports.getMyName().then(
    (name) => {
      if (!closed) publish({ myName: ownName(name) });
    },
    () => {},
  );

  return {
    view: () => view,
    call,
    recorder,
    sendChat: (typed) => {
      if (closed) return false;
      const message = ownMessage(typed, view.myName, now(), ports.random);
      if (!message) return false;
      publish({ chat: appendMessage(view.chat, message) });
      try {
        ports.channel.sendChat(id, { text: message.text ?? '' });
      } catch (error) {
        // The line stays on this screen whether or not it reaches the opponent.
        console.error('❌ sendChat()', error);
      }
      return true;
    },
    showImageNotice: () => notice(imageNotice(t)),
    dismissNotice: () => publish({ notice: null, declinedBy: null }),
    declineCall: () => {
      if (closed) return;
      call.reject();
      ports.channel.emitCallReject(id);
    },
    close: () => {
      if (closed) return;
      for (const [event, listener] of listeners) ports.channel.off(event, listener);
      call.close();
      recorder.close();
      closed = true;
    },
  };
}
