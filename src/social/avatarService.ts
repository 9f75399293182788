/**
 * The learner's avatar: a character or the own photo the server approved. `AvatarService` holds the
 * state of the current learning code, keeps a copy in the preferences and sends the changes;
 * `loadAvatarPhoto` delivers photo bytes by id from memory, a checked file or the server.
 */

import {
  ACTOR_ID_PATTERN,
  PHOTO_ID_PATTERN,
  type ShownAvatar,
  shownAvatar,
} from '../../common/learnerAvatar.ts';
import { savedBattleCharacterId } from '../characters/index.ts';
import { CHANNELS, invokeMethod } from '../platform/channels.ts';
import { cryptoProvider } from '../platform/crypto.ts';
import { reportAs } from '../platform/failures.ts';
import { preferences } from '../platform/preferences.ts';
import { ChangeNotifier } from '../platform/toolkit/listenable.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { supportDirectory } from '../support/index.ts';
import { avatarDisplayNameOf, avatarIdsOf } from './avatarNames.ts';

export { ACTOR_ID_PATTERN, PHOTO_ID_PATTERN };

const LOCAL_KEY = 'zapkey.avatar';

type Json = Record<string, unknown>;
const FIELDS = ['code', 'kind', 'actor', 'photo', 'pending', 'approved', 'rejected', 'rejectedSeen'] as const;
type Field = (typeof FIELDS)[number];
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const photoOrEmpty = (v: unknown) => (PHOTO_ID_PATTERN.test(text(v)) ? text(v) : '');

/** What the avatar service needs of the app; replaceable in tests. */
export const AvatarDeps = {
  currentCode: () => AppStore.instance().profile.cloudCode.trim(),
  post: (path: string, body: Json, timeoutMs?: number) =>
    CloudSyncClient.instance().postLearning(path, body as never, timeoutMs ? { timeoutMs } : {}),
};

export class AvatarService extends ChangeNotifier {
  static #instance: AvatarService | null = null;
  static instance(): AvatarService {
    AvatarService.#instance ??= new AvatarService();
    return AvatarService.#instance;
  }
  static resetForTest(): void {
    AvatarService.#instance = null;
  }

  readonly state: Record<Field, string> = Object.fromEntries(FIELDS.map((f) => [f, ''])) as Record<
    Field,
    string
  >;
  loaded = false;

  /** True when the state belongs to the current learning code. */
  isOwn(): boolean {
    return this.state.code !== '' && this.state.code === AvatarDeps.currentCode();
  }
  #own(f: Field): string {
    return this.isOwn() ? this.state[f] : '';
  }
  get kind() {
    return this.#own('kind');
  }
  get actor() {
    return this.#own('actor');
  }
  get photo() {
    return this.#own('photo');
  }
  get pending() {
    return this.#own('pending');
  }
  get approved() {
    return this.#own('approved');
  }

  loadLocal(): void {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const raw = preferences().getString(LOCAL_KEY);
      if (raw === null) return;
      const v = JSON.parse(raw) as unknown;
      if (!isMap(v)) return;
      for (const f of FIELDS) this.state[f] = typeof v[f] === 'string' ? (v[f] as string) : '';
      this.notifyListeners();
    } catch {
      // a damaged copy is as good as none: the next reply replaces it
    }
  }

  saveLocal(): void {
    try {
      preferences()
        .setString(LOCAL_KEY, JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, this.state[f]]))))
        .catch(reportAs('头像 本机保存失败'));
    } catch {
      // the copy is only a head start; the server holds the state
    }
  }

  applyState(reply: Json): void {
    const code = AvatarDeps.currentCode();
    if (code !== this.state.code) this.state.rejectedSeen = '';
    this.state.code = code;
    this.state.kind = '';
    this.state.actor = '';
    this.state.photo = '';
    const current = isMap(reply.current) ? reply.current : {};
    const kind = text(current.kind);
    if (kind === 'actor' && ACTOR_ID_PATTERN.test(text(current.actor))) {
      this.state.kind = 'actor';
      this.state.actor = text(current.actor);
    } else if (kind === 'photo' && PHOTO_ID_PATTERN.test(text(current.photo))) {
      this.state.kind = 'photo';
      this.state.photo = text(current.photo);
    }
    this.state.pending = isMap(reply.pending) ? photoOrEmpty(reply.pending.id) : '';
    this.state.rejected = isMap(reply.rejected) ? photoOrEmpty(reply.rejected.id) : '';
    this.state.approved = photoOrEmpty(reply.photo);
    this.saveLocal();
    this.notifyListeners();
  }

  post(body: Json): Promise<Json> {
    return AvatarDeps.post('/avatar', { ...body, code: AvatarDeps.currentCode() }, 15_000);
  }

  async refresh(): Promise<void> {
    this.loadLocal();
    if (AvatarDeps.currentCode() === '') return;
    try {
      this.applyState(await this.post({ action: 'status' }));
    } catch {
      // the page shows the last known state
    }
  }

  async selectCharacter(id: string): Promise<void> {
    this.applyState(await this.post({ action: 'actor', actor: id }));
  }
  async selectPhoto(): Promise<void> {
    this.applyState(await this.post({ action: 'photo', id: this.approved }));
  }
  async uploadPhoto(jpeg: Uint8Array): Promise<void> {
    this.applyState(await this.post({ action: 'upload', image: base64Of(jpeg) }));
  }

  async downloadPhoto(id: string): Promise<Uint8Array | null> {
    const reply = await AvatarDeps.post('/avatar-image', { code: AvatarDeps.currentCode(), id });
    if (reply.mime !== 'image/jpeg' || typeof reply.base64 !== 'string') return null;
    return bytesOfBase64(reply.base64);
  }

  hasUnseenRejection(): boolean {
    return this.isOwn() && this.state.rejected !== '' && this.state.rejected !== this.state.rejectedSeen;
  }
  markRejectionSeen(): void {
    if (!this.hasUnseenRejection()) return;
    this.state.rejectedSeen = this.state.rejected;
    this.saveLocal();
    this.notifyListeners();
  }
}

function base64Of(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}
function bytesOfBase64(t: string): Uint8Array | null {
  try {
    const s = atob(t);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const isJpeg = (b: Uint8Array | null): b is Uint8Array =>
  b !== null && b.length >= 4 && b[0] === 0xff && b[1] === 0xd8;

/** Whether the bytes are the photo `id` names: a JPEG whose content hash gives the id. */
async function matchesId(id: string, b: Uint8Array): Promise<boolean> {
  if (!isJpeg(b)) return false;
  const digest = await cryptoProvider().sha256(b);
  const hex = Array.from(digest.subarray(0, 16), (x) => x.toString(16).padStart(2, '0')).join('');
  return `AV${hex}` === id;
}

const cache = new Map<string, Promise<Uint8Array | null>>();

async function photoDir() {
  try {
    return (await supportDirectory())?.dir('avatars') ?? null;
  } catch {
    return null;
  }
}

async function writePhotoFile(id: string, bytes: Uint8Array): Promise<void> {
  const support = await supportDirectory();
  if (!support) return;
  await support.mkdir('avatars');
  const dir = support.dir('avatars');
  // `write` puts the bytes beside the file and renames them into place.
  await dir.write(`${id}.jpg`, bytes);
}

/**
 * The photo's bytes: a stored file that still matches its id (a damaged one is deleted and fetched
 * again, so it heals), else the server's, kept for next time.
 */
async function fetchPhoto(id: string): Promise<Uint8Array | null> {
  try {
    const dir = await photoDir();
    if (dir) {
      // A copy that cannot be read, or that is not the photo, is fetched again from the server below.
      const stored = await dir.readBytes(`${id}.jpg`).catch(() => null);
      if (stored && (await matchesId(id, stored))) return stored;
      if (stored) await dir.delete(`${id}.jpg`).catch(() => false); // checked by its id again next time
    }
    const bytes = await AvatarService.instance().downloadPhoto(id);
    if (!isJpeg(bytes) || !(await matchesId(id, bytes))) return null;
    await writePhotoFile(id, bytes).catch(reportAs('头像 照片保存失败'));
    return bytes;
  } catch {
    return null;
  }
}

/** The bytes of a photo id, one shared load per id; a failed load is tried again by the next view. */
export function loadAvatarPhoto(id: string): Promise<Uint8Array | null> {
  if (!PHOTO_ID_PATTERN.test(id)) return Promise.resolve(null);
  const known = cache.get(id);
  if (known) return known;
  const p = fetchPhoto(id).then((b) => {
    if (!b) cache.delete(id);
    return b;
  });
  cache.set(id, p);
  return p;
}

/** Puts the bytes of an own upload in place at once, and on disk in the background. */
export function storeAvatarPhoto(id: string, bytes: Uint8Array): void {
  cache.set(id, Promise.resolve(bytes));
  writePhotoFile(id, bytes).catch(reportAs('头像 照片保存失败'));
}

export function resetAvatarPhotoCacheForTest(): void {
  cache.clear();
}

/** A picked image; none when cancelled. */
export async function pickPhotoBytes(): Promise<Uint8Array | null> {
  const b = await invokeMethod<Uint8Array | null>(CHANNELS.feedbackImage, 'pick');
  if (b === null || b === undefined) return null;
  if (b.length < 1) throw new Error('Invalid feedback image');
  return b;
}

export async function convertToJpeg(png: Uint8Array): Promise<Uint8Array | null> {
  return (
    (await invokeMethod<Uint8Array | null>(CHANNELS.feedbackImage, 'jpeg', { png, quality: 88 })) ?? null
  );
}

/** The learner's own avatar, by the rule the ranking shows it to others with. */
export function ownAvatar(): ShownAvatar {
  const s = AvatarService.instance();
  return shownAvatar(
    { kind: s.kind, actor: s.actor, photo: s.photo },
    savedBattleCharacterId(AppStore.instance()),
  );
}

/** The character shown as the learner's avatar: the own chosen one, else the battle character. */
export function avatarCharacterId(): string {
  return ownAvatar().characterId;
}

export const avatarDisplayName = avatarDisplayNameOf;
export const avatarCharacterIds = avatarIdsOf;
