export { roundHalfAwayFromZero } from '../../common/rounding.ts';
