import { clientAddressKeys } from './clientAddress.ts';

/** One key's share of something a day, such as a learner's feedback messages. */
export interface QuotaBound {
  key: string;
  cap: number;
}

/** What one learner and one network (an IPv4 /24, an IPv6 /48) may add of a kind in a day. */
export interface DailyShare {
  perLearner: number;
  perNetwork: number;
}

type BoundedKind = 'feedback' | 'avatar' | 'exchange' | 'reports' | 'crashes' | 'invited' | 'invitations';

const learnerBound = (kind: BoundedKind, learnerId: number, cap: number): QuotaBound => ({
  key: `${kind}:learner:${learnerId}`,
  cap,
});

/** The share of the network around a client address: every address of one /24 or /48 counts as one. */
export const networkBound = (kind: BoundedKind, ip: string, cap: number): QuotaBound => ({
  key: `${kind}:network:${clientAddressKeys(ip).network}`,
  cap,
});

/** A learner's and its network's share of a kind, in the order they are taken. */
export const learnerAndNetwork = (
  kind: BoundedKind,
  learnerId: number,
  ip: string,
  share: DailyShare,
): QuotaBound[] => [
  learnerBound(kind, learnerId, share.perLearner),
  networkBound(kind, ip, share.perNetwork),
];

/** An inviter's share of newcomers whose first round rewards it. */
export const inviterBound = (inviterId: number, cap: number): QuotaBound =>
  learnerBound('invitations', inviterId, cap);
