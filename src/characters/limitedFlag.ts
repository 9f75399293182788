/** The limited character's window has ended on this device; once true it stays true. */
export const LimitedCharacter = { soldierExpired: false };
