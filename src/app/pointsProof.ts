export * from '../../common/pointsProof.ts';
