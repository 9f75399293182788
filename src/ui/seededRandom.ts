/** The kit's seeded generator lives in the platform layer, so that domain code below the kit shares it. */
export { SeededRandom } from '../platform/seededRandom.ts';
