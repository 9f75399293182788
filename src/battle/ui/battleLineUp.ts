/**
 * The fighters one battle page holds: the child's, prepared before the battle, and its opponents,
 * each prepared in the background only once the battle sends it in, so the first question never
 * waits for an opponent's download. Until an opponent's frames are there, the stage shows its
 * catalogue portrait.
 */

import { CancelToken, type StillFrameDeps } from '../../media/index.ts';
import { inBackground } from '../../platform/failures.ts';
import type { Fighter } from '../battleSession.ts';
import { releaseActor, type StageActor } from './actorFrames.ts';
import {
  BUILTIN_FIGHTERS,
  type FighterDeps,
  opponentPortrait,
  type PreparedPlayer,
  prepareOpponentFrames,
  preparePlayer,
  unpreparedFighter,
} from './battleFighters.ts';

export class BattleLineUp {
  player: StageActor | null = null;
  private readonly ready = new Map<string, StageActor>();
  private readonly pending = new Set<string>();
  private readonly portraits = new Map<string, StageActor>();
  private readonly portraitsAsked = new Set<string>();
  private readonly token = new CancelToken();
  private closed = false;
  private playerWarm: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: FighterDeps & Pick<StillFrameDeps, 'ensureMedia' | 'portraitBytes'> = {},
  ) {}

  /**
   * The child's fighter, its warm frames on their way (`loaded.warm`); the default actor when its
   * own cannot be had.
   */
  async preparePlayer(
    id: string,
    options: { onProgress?: (share: number) => void; onLog?: (text: string) => void } = {},
  ): Promise<PreparedPlayer> {
    const prepared = await preparePlayer(id, { ...options, deps: this.deps, live: () => !this.closed });
    const { actor, warm } = prepared.loaded;
    if (this.closed) {
      releaseAfter(warm, actor);
      throw new Error('对战已关闭');
    }
    this.player = actor;
    this.playerWarm = warm;
    return prepared;
  }

  /** The line-up the battle chooses its opponents from: the other characters, none prepared yet. */
  fighters(): Fighter[] {
    const own = this.player?.id;
    return BUILTIN_FIGHTERS.filter((f) => f.id !== own).map((f) => unpreparedFighter(f.id));
  }

  /** The opponent's prepared fighter, once it is ready. */
  opponent(id: string): StageActor | null {
    return this.ready.get(id) ?? null;
  }

  /** What the stage shows of an opponent now: its prepared fighter, else its portrait once decoded. */
  shownOpponent(id: string): StageActor | null {
    return this.ready.get(id) ?? this.portraits.get(id) ?? null;
  }

  /**
   * Decodes an opponent's catalogue portrait once (a small picture shipped with the app) and hands
   * it to `onShown` unless the opponent's own frames came first.
   */
  preparePortrait(id: string, onShown: (portrait: StageActor) => void): Promise<void> {
    const player = this.player;
    if (this.closed || !player || id === player.id || this.ready.has(id) || this.portraitsAsked.has(id)) {
      return Promise.resolve();
    }
    this.portraitsAsked.add(id);
    return opponentPortrait(id, player, this.deps).then((portrait) => {
      if (!portrait) return;
      if (this.closed) return releaseActor(portrait);
      // kept until the page ends: the stage may still hold it for the frame its fighter arrives in
      this.portraits.set(id, portrait);
      if (!this.ready.has(id)) onShown(portrait);
    });
  }

  /**
   * Prepares one opponent in the background, once: its pack installed when it needs one (not as
   * the learner's download) and its first frames decoded, then `onReady`; the rest follow.
   */
  prepareOpponent(id: string, onReady: (actor: StageActor) => void): Promise<void> {
    const player = this.player;
    if (this.closed || !player || id === player.id || this.ready.has(id) || this.pending.has(id)) {
      return Promise.resolve();
    }
    this.pending.add(id);
    return prepareOpponentFrames(id, player, this.token, this.deps).then(
      (loaded) => {
        this.pending.delete(id);
        if (!loaded) return;
        if (this.closed) return releaseActor(loaded.actor);
        this.ready.set(id, loaded.actor);
        onReady(loaded.actor);
        inBackground(
          '对战 对手图片加载失败',
          loaded.rest(() => !this.closed),
        );
      },
      () => {
        // the opponent fights without pictures
        this.pending.delete(id);
      },
    );
  }

  /** The page's end: downloads for opponents stop and every decoded picture is freed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.token.cancel();
    releaseAfter(this.playerWarm, this.player);
    for (const a of this.ready.values()) releaseActor(a);
    for (const a of this.portraits.values()) releaseActor(a);
    this.ready.clear();
    this.portraits.clear();
    this.player = null;
  }
}

/** Frees a fighter's pictures now, and again once its warm frames are in: those decoded after now too. */
function releaseAfter(warm: Promise<void>, actor: StageActor | null): void {
  releaseActor(actor);
  inBackground(
    '对战 图片释放失败',
    warm.then(() => releaseActor(actor)),
  );
}
