export { StateError } from '../platform/stateError.ts';

export const LOCAL_SAVE_FAILED = '本机保存失败，请保留当前页面后重试';
