// The match chat's lines: made on this device for what the player sends, read from the channel for
// what the opponent sends, kept in the order they came. The sender of a received line is the name the
// server attached from the sender's connection, never a name the other device chose.
export interface ChatMessage {
  /** "m_" and 6 characters of 0-9 and a-z, made on this device. */
  id: string;
  from: string;
  text?: string;
  /** Only its presence is read: the line shows "📷 image". */
  img?: unknown;
  /** Milliseconds since the Unix epoch. */
  ts: number;
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A new line id; `random` is a uniform source in [0, 1). */
export function newChatId(random: () => number = Math.random): string {
  let id = 'm_';
  for (let i = 0; i < 6; i += 1) id += ID_ALPHABET[Math.min(ID_ALPHABET.length - 1, Math.floor(random() * ID_ALPHABET.length))];
  return id;
}

/** The name the player's own lines carry: their username, "You" when no one is signed in. */
export function ownName(username: string | undefined | null): string {
  return username || 'You';
}

/** The player's line, or null when the typed text is only blanks. */
export function ownMessage(typed: string, from: string, now: number, random: () => number = Math.random): ChatMessage | null {
  const text = typed.trim();
  if (text === '') return null;
  return { id: newChatId(random), from, text, ts: now };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A "chat:message" as a line; null for a payload of another match or one that is not a record. */
export function receivedMessage(payload: unknown, challengeId: string, now: number, random: () => number = Math.random): ChatMessage | null {
  if (!isRecord(payload)) return null;
  if (payload.challengeId !== undefined && payload.challengeId !== challengeId) return null;
  const message: ChatMessage = {
    id: newChatId(random),
    from: typeof payload.from === 'string' && payload.from !== '' ? payload.from : 'Opponent',
    ts: typeof payload.ts === 'number' && Number.isFinite(payload.ts) ? payload.ts : now,
  };
  if (typeof payload.text === 'string') message.text = payload.text;
  if (payload.img !== undefined && payload.img !== null) message.img = payload.img;
  return message;
}

/** Lines stay in arrival order, whatever their clocks say. */
export function appendMessage(list: readonly ChatMessage[], message: ChatMessage | null): readonly ChatMessage[] {
  return message ? [...list, message] : list;
}

export function isOwnMessage(message: ChatMessage, myName: string): boolean {
  return message.from === myName;
}
