export * from '../../common/json.ts';
