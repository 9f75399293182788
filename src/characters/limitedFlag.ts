/** The limited character's window has ended on this device; once true it stays true. */
export const LimitedCharacter = { soldierExpired: false };

/** Where the end of the limited character's window is kept. */
export const SOLDIER_EXPIRED_KEY = 'zapkey.soldierExpired';
