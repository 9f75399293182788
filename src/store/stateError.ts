/** An error whose message is meant for the child or parent. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const LOCAL_SAVE_FAILED = '本机保存失败，请保留当前页面后重试';
