/**
 * The limits per address and per network of the routes a learner's start calls, lifted: every
 * phone and client of a benchmark comes from the one loopback address, where each child's phone has
 * an address of its own. A run that sets up a learner after another within a minute would
 * otherwise be refused its learning codes, and a run of starts its device reports.
 */
export const ONE_ADDRESS_LIMITS = {
  LEARNING_SESSION_RATE_MAX: '100000',
  LEARNING_RESERVE_RATE_MAX: '100000',
  LEARNING_REGISTER_RATE_MAX: '100000',
  LEARNING_RESERVE_NETWORK_RATE_MAX: '100000',
  LEARNING_REGISTER_NETWORK_RATE_MAX: '100000',
  LEARNING_SAVE_RATE_MAX: '100000',
  REPORTS_RATE_MAX: '100000',
};
