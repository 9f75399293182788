import type { FastifyInstance } from 'fastify';
import { shownAvatar } from '../../../common/learnerAvatar.ts';
import { periodStart, RANKING_ROWS, type RankingPeriod } from '../domain/ranking.ts';
import type { AvatarChoiceState, RankingBoard, SentHeart, Storage } from '../storage/storage.ts';
import type { rankingBoards } from './rankingBoards.ts';

/**
 * How long a server answers from the rows it read of a board before it reads them again: the
 * board itself changes only at the update hours, but the hearts, names and saved battle characters
 * of its rows (and who left it) change with the learners, and a board another server built is seen
 * then. The avatar choices are not kept: each request reads them, so a new one shows at once.
 */
const SHELF_READ_AGAIN_MS = 2_000;

/** A row of the board as every learner sees it. */
export interface SharedRow {
  learnerId: number;
  nickname: string;
  hearts: number;
  /** The battle character the learner's stored profile names, under an avatar not chosen. */
  battleActor: string;
  /** The row's fields of the reply that do not depend on who asks. */
  fields: Record<string, unknown>;
}

/** The rows of the board shown for a period, as this server last read them. */
export interface Shelved {
  board: RankingBoard;
  /** One more than a reply shows, so that a learner who just left leaves ten behind. */
  rows: SharedRow[];
  /** The newest heart the read counted: hearts after it are not in the rows' counts. */
  lastHeart: number;
  readAt: number;
}

/** The learners of the rows a reply can show, whose avatar choices the request reads. */
export const shelvedLearners = (shelved: Shelved): number[] => shelved.rows.map((r) => r.learnerId);

/** The avatar fields of a row: the learner's current avatar, by the rule the learner's own pages use. */
function avatarFields(
  choice: AvatarChoiceState | undefined,
  battleActor: string,
  offered: (id: string) => boolean,
): Record<string, string> {
  const shown = shownAvatar(choice ? { ...choice, photo: choice.approved } : null, battleActor, offered);
  return shown.photoId === ''
    ? { characterId: shown.characterId }
    : { characterId: shown.characterId, avatarPhoto: shown.photoId };
}

/** What the rows a learner is shown depend on of that learner, read at the request. */
export interface Viewer {
  learnerId: number;
  nickname: string;
  visible: boolean;
  /** The hearts the learner sent today. */
  sent: readonly SentHeart[];
}

/**
 * The rows a learner is shown: the shared rows, with this learner's own row only while the learner
 * takes part and under the name the learner has now, each row with its learner's avatar as read
 * for this request (a character of the catalogue, by `offered`), saying whether this learner sent it a heart today, and counting the hearts this
 * learner sent it in the period since the rows were read.
 */
export function rowsForViewer(
  shelved: Shelved,
  viewer: Viewer,
  avatars: ReadonlyMap<number, AvatarChoiceState>,
  offered: (id: string) => boolean = () => true,
): Record<string, unknown>[] {
  const since = shelved.board.since;
  return shelved.rows
    .filter((r) => r.learnerId !== viewer.learnerId || viewer.visible)
    .slice(0, RANKING_ROWS)
    .map((r) => {
      const mine = viewer.sent.filter((h) => h.to === r.learnerId);
      const later = mine.filter((h) => h.id > shelved.lastHeart && h.at >= since).length;
      return {
        ...r.fields,
        ...avatarFields(avatars.get(r.learnerId), r.battleActor, offered),
        nickname: r.learnerId === viewer.learnerId ? viewer.nickname : r.nickname,
        likes: r.hearts + later,
        likedByMe: mine.length > 0,
      };
    });
}

/** Reads the first rows of a board with their public ids and saved battle characters. */
async function readShared(storage: Storage, board: RankingBoard): Promise<Omit<Shelved, 'readAt'>> {
  const { rows, lastHeart } = await storage.ranking.rowsOf(board.board, RANKING_ROWS + 1, board.since);
  const [madeIds, fighters] = await Promise.all([
    storage.publicIds.idsOf(rows.filter((t) => t.publicId === null).map((t) => t.learnerId)),
    storage.avatars.battleActorsOf(rows.map((t) => t.learnerId)),
  ]);
  const shared = rows.map((t): SharedRow => {
    const fields: Record<string, unknown> = {
      rank: t.place,
      id: t.publicId ?? madeIds.get(t.learnerId),
      points: t.points,
    };
    if (t.streakDays > 0) fields.honorStreakDays = t.streakDays;
    return {
      learnerId: t.learnerId,
      nickname: t.nickname,
      hearts: t.hearts,
      battleActor: fighters.get(t.learnerId) ?? '',
      fields,
    };
  });
  return { board, rows: shared, lastHeart };
}

/**
 * The rows of each period's board this server answers from, read again at most every
 * `SHELF_READ_AGAIN_MS` (behind the answers, from the rows read before) and at once when a build
 * here ends or a learner here leaves or joins the ranking. A period that turned is waited for.
 */
export function rankingShelf(app: FastifyInstance, boards: ReturnType<typeof rankingBoards>) {
  const shelf = new Map<RankingPeriod, Shelved>();
  const reading = new Map<RankingPeriod, Promise<Shelved | null>>();
  // A read that began before `forget` leaves the shelf as it is.
  let generation = 0;
  // Builds of each period that ended here: a read a build overtook may hold the board before it.
  const builds = new Map<RankingPeriod, number>();

  function read(period: RankingPeriod, nowMs: number): Promise<Shelved | null> {
    let job = reading.get(period);
    if (!job) {
      const started = generation;
      const buildsBefore = builds.get(period) ?? 0;
      const readAt = Date.now();
      job = (async () => {
        const board = await boards.current(period, nowMs);
        if (!board) return null;
        const shelved = { ...(await readShared(app.deps.storage, board)), readAt };
        if ((builds.get(period) ?? 0) !== buildsBefore) shelved.readAt = Number.NEGATIVE_INFINITY;
        if (started === generation) shelf.set(period, shelved);
        return shelved;
      })().finally(() => {
        if (reading.get(period) === job) reading.delete(period);
      });
      reading.set(period, job);
    }
    return job;
  }

  const reportFailure = (period: RankingPeriod) => (err: unknown) => {
    app.log.error({ err, period }, 'ranking rows not read');
  };

  boards.onBuilt((period) => {
    builds.set(period, (builds.get(period) ?? 0) + 1);
    const shelved = shelf.get(period);
    if (shelved) shelved.readAt = Number.NEGATIVE_INFINITY;
  });

  return {
    /** The rows of the board shown for the period; null when there is none yet (see `boards.current`). */
    async shown(period: RankingPeriod, nowMs: number): Promise<Shelved | null> {
      const shelved = shelf.get(period);
      if (!shelved || shelved.board.since !== periodStart(period, nowMs)) return read(period, nowMs);
      const age = nowMs - shelved.readAt;
      if (age >= SHELF_READ_AGAIN_MS || age < 0) void read(period, nowMs).catch(reportFailure(period));
      return shelved;
    },
    /** Drops the rows read, after a learner left or joined the ranking: the next request reads them. */
    forget(): void {
      generation++;
      shelf.clear();
      reading.clear();
    },
  };
}
