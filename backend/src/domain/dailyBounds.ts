import { clientAddressKeys } from './clientAddress.ts';

/** One key's share of something a day, such as a learner's feedback messages or a network's bytes of them. */
export interface QuotaBound {
  key: string;
  cap: number;
  /** How much one take counts against the cap: 1 unless given (a message's bytes, say). */
  amount?: number;
}

/** What one learner and one network (an IPv4 /24, an IPv6 /48) may add of a kind in a day. */
export interface DailyShare {
  perLearner: number;
  perNetwork: number;
}

type BoundedKind =
  | 'feedback'
  | 'feedback-bytes'
  | 'avatar'
  | 'exchange'
  | 'reports'
  | 'report-bytes'
  | 'crashes'
  | 'crash-bytes'
  | 'device-bytes'
  | 'invited'
  | 'invitations';

const learnerBound = (kind: BoundedKind, learnerId: number, cap: number): QuotaBound => ({
  key: `${kind}:learner:${learnerId}`,
  cap,
});

/** The share of the network around a client address: every address of one /24 or /48 counts as one. */
export const networkBound = (kind: BoundedKind, ip: string, cap: number, amount?: number): QuotaBound => ({
  key: `${kind}:network:${clientAddressKeys(ip).network}`,
  cap,
  ...(amount !== undefined ? { amount } : {}),
});

/** The whole server's share of a kind, every server on one database together. */
export const serverBound = (kind: BoundedKind, cap: number, amount?: number): QuotaBound => ({
  key: `${kind}:server`,
  cap,
  ...(amount !== undefined ? { amount } : {}),
});

/**
 * What a stored row takes of the disk, counted against the byte shares: its texts in UTF-8 and
 * `ROW_BYTES` for its other columns and its index entries.
 */
const ROW_BYTES = 256;
export const storedBytes = (...texts: string[]): number =>
  texts.reduce((sum, t) => sum + Buffer.byteLength(t, 'utf8'), ROW_BYTES);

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
