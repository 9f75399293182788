/** What a content envelope's check says when it fails; kept apart from the check, which runs in a worker. */
export const INTEGRITY_FAILED = '内容完整性校验失败';
export const SIGNATURE_FAILED = '内容签名不正确';
export const POLICY_INVALID = '内容容量配置不正确';
export const POLICY_SIGNATURE_FAILED = '内容容量配置签名不正确';

/** Whether a check failed on a signature: the document, or its capacity policy, is not signed by the key the app holds. */
export function isSignatureFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return message === SIGNATURE_FAILED || message === POLICY_SIGNATURE_FAILED;
}
