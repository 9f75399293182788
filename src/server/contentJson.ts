export * from '../../common/contentSchema/json.ts';
