/**
 * A learner's invitation: its code, four capitals and digits without the look-alikes I, O, 0 and 1,
 * which the server makes and both sides check, and the most points its reward may be.
 */

export const REFERRAL_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const REFERRAL_CODE_LENGTH = 4;
const REFERRAL_CODE = new RegExp(`^[${REFERRAL_CODE_ALPHABET}]{${REFERRAL_CODE_LENGTH}}$`);

export const isReferralCode = (text: string): boolean => REFERRAL_CODE.test(text);

/** The most `referral.firstStudy` of a rules document may promise the newcomer and the inviter. */
export const MAX_REFERRAL_POINTS = 10_000;
