// The profile's changes, outside React: an avatar chosen in the picker (shown and stored at once, sent
// to the backend, put back when the backend refuses it) and the edit form's new name and avatar
// (checked by the registration rules, saved to the backend before they are kept). The screen draws
// the player it is handed and forwards taps.
import type { HapticKind } from '../../components/kit/haptics';
import type { ApiClient, SignInUser } from '../../net/api';
import type { User } from '../../state/types';
import { nameProblem, TAG, type NameProblem } from './profileRules';

export interface ProfilePorts {
  api: Pick<ApiClient, 'updateUserAvatar' | 'updateUserProfile'>;
  store: { setUser(user: User): Promise<void> };
  haptic(kind: HapticKind): void;
}

/** Why the edit form's save did not go through, as the form words it. */
export type EditProblem = NameProblem | 'taken' | 'invalid' | 'notAllowed' | 'offline' | 'failed';

export type EditResult = { ok: true; player: User } | { ok: false; problem: EditProblem };

export interface ProfileSession {
  player(): User | null;
  /** Sets the player the screen read from the store. */
  load(player: User | null): void;
  changeAvatar(avatar: string): Promise<void>;
  saveEdits(fields: { username: string; avatar: string }): Promise<EditResult>;
}

const isLocalOnly = (user: User) => user.id === '' || user.id.startsWith('guest_');

/**
 * The backend's word on who the player is, laid over the record. Only the name, the avatar and the
 * id: the reply's coins, stars and XP are the account's defaults on the server, and taking them
 * would wipe what the player earned on this device.
 */
function withBackendIdentity(user: User, reply: SignInUser | undefined): User {
  if (!reply) return user;
  const id = typeof reply._id === 'string' && reply._id ? reply._id : typeof reply.id === 'string' && reply.id ? reply.id : user.id;
  const next: User = { ...user, id };
  if (typeof reply.username === 'string' && reply.username) next.username = reply.username;
  if (typeof reply.avatar === 'string' && reply.avatar) next.avatar = reply.avatar;
  return next;
}

function problemOf(status: number): EditProblem {
  if (status === 409) return 'taken';
  if (status === 400) return 'invalid';
  if (status === 401 || status === 403) return 'notAllowed';
  return 'failed';
}

export function createProfileSession(ports: ProfilePorts, onChange: (player: User | null) => void): ProfileSession {
  let player: User | null = null;
  // Each change is numbered: the answer to an older one must not undo a newer one.
  let latest = 0;
  const show = (next: User | null) => {
    player = next;
    onChange(next);
  };

  return {
    player: () => player,
    load: show,

    async changeAvatar(avatar) {
      if (!player) {
        console.log(`${TAG} changeAvatar() - No user loaded`);
        return;
      }
      ports.haptic('light');
      const previous = player;
      const next: User = { ...previous, avatar };
      const mine = ++latest;
      show(next);
      await ports.store.setUser(next);
      if (isLocalOnly(next)) return;
      let result: Awaited<ReturnType<ProfilePorts['api']['updateUserAvatar']>>;
      try {
        result = await ports.api.updateUserAvatar(next.id, avatar);
      } catch (error) {
        console.log(`${TAG} changeAvatar() - network error, kept on this device:`, error instanceof Error ? error.message : String(error));
        return;
      }
      if (mine !== latest) return;
      if (result.kind === 'no-token') {
        console.log(`${TAG} changeAvatar() - no auth token, local-only update`);
        return;
      }
      if (result.kind === 'rejected') {
        console.log(`${TAG} changeAvatar() - server rejected (${result.status})`);
        await ports.store.setUser(previous);
        show(previous);
        return;
      }
      const synced = withBackendIdentity(next, result.user);
      await ports.store.setUser(synced);
      show(synced);
      console.log(`${TAG} changeAvatar() - synced to API`);
    },

    async saveEdits({ username, avatar }) {
      const current = player;
      if (!current) return { ok: false, problem: 'failed' };
      const name = username.trim();
      const problem = nameProblem(name);
      if (problem) return { ok: false, problem };
      const change: { username?: string; avatar?: string } = {};
      if (name !== current.username) change.username = name;
      if (avatar !== current.avatar) change.avatar = avatar;
      if (Object.keys(change).length === 0) return { ok: true, player: current };
      const mine = ++latest;
      const edited: User = { ...current, ...change };
      let next = edited;
      if (!isLocalOnly(current)) {
        let result: Awaited<ReturnType<ProfilePorts['api']['updateUserProfile']>>;
        try {
          result = await ports.api.updateUserProfile(current.id, change);
        } catch (error) {
          console.log(`${TAG} saveEdits() - network error:`, error instanceof Error ? error.message : String(error));
          // A name must be free on the backend before it is the player's: nothing is kept.
          return { ok: false, problem: 'offline' };
        }
        if (result.kind === 'rejected') {
          console.log(`${TAG} saveEdits() - server rejected (${result.status})`);
          return { ok: false, problem: problemOf(result.status) };
        }
        // Without a bearer token the account lives on this device alone, and so does its name.
        if (result.kind === 'synced') next = withBackendIdentity(edited, result.user);
      }
      if (mine === latest) {
        await ports.store.setUser(next);
        show(next);
      }
      ports.haptic('success');
      return { ok: true, player: next };
    },
  };
}
