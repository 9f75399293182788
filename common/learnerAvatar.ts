/**
 * Which avatar a learner shows: the learner's own pages and the ranking other learners read both
 * take it from here, so a child never has one face at home and another on the board.
 */

/** The photo id of avatar replies: "AV" and 32 lower-case hex digits. */
export const PHOTO_ID_PATTERN = /^AV[a-f0-9]{32}$/;
/** The character id of avatar requests and replies. */
export const ACTOR_ID_PATTERN = /^[a-z0-9_]{1,40}$/;

/** What the learner chose on the avatar page; all empty before the page was ever used. */
export interface AvatarChoice {
  /** "actor", "photo" or empty. */
  kind: string;
  actor: string;
  /** The approved photo in use when the kind is "photo". */
  photo: string;
}

/** The character a learner shows who chose none and named no battle character. */
export const DEFAULT_AVATAR_CHARACTER = 'nezha';

export interface ShownAvatar {
  /** The character drawn (also under a photo, while it loads or when it fails). */
  characterId: string;
  /** The approved photo drawn over the character; empty for none. */
  photoId: string;
}

/**
 * The chosen character when the learner picked one, else the character the learner fights with
 * (the one the learner's saves name), else the default; over it the approved photo when the learner
 * uses one. Ids that fail their patterns, or that `offered` (the characters of the catalogue, where
 * the caller knows them) does not name, count as none.
 */
export function shownAvatar(
  choice: AvatarChoice | null,
  battleCharacterId: string,
  offered: (id: string) => boolean = () => true,
): ShownAvatar {
  const known = (id: string) => ACTOR_ID_PATTERN.test(id) && offered(id);
  const chosen = choice?.kind === 'actor' && known(choice.actor) ? choice.actor : '';
  const fighter = known(battleCharacterId) ? battleCharacterId : '';
  const photo = choice?.kind === 'photo' && PHOTO_ID_PATTERN.test(choice.photo) ? choice.photo : '';
  return { characterId: chosen || fighter || DEFAULT_AVATAR_CHARACTER, photoId: photo };
}
