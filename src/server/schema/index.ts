/**
 * The schema check of a content document body. All or nothing: the first
 * violation rejects the whole body with one message, and the app keeps the
 * document it had.
 */

import { checkContentFrame } from '../../../common/contentSchema/core.ts';
import { checkAssets, checkCatalog } from './catalog.ts';
import { activateContentHosts } from './hosts.ts';
import { checkRules } from './rules.ts';
import { checkAudio, checkUi } from './ui.ts';
import { checkWordbank } from './wordbank.ts';

export {
  CONTENT_UNSUPPORTED_MESSAGE,
  ContentFormatError,
  type ContentHosts,
  ContentSchema,
  checkBool,
  checkIdList,
  checkIntRange,
  checkText,
  checkTimeWindow,
  decodeContentBody,
  rejectUnsupportedContent,
  requireMap,
} from '../../../common/contentSchema/core.ts';
export { configureContentHosts } from './hosts.ts';

/**
 * Checks a decoded content body against the schema. Returns nothing when it
 * is acceptable; raises `ContentFormatError` ("后台内容有不支持的设置") at
 * the first violation. Decode the body with `decodeContentBody` so that
 * integer settings written as reals (20.0) are told apart.
 */
export function validateContentBody(body: unknown, appVersionCode: number): void {
  activateContentHosts();
  const { doc, minAppVersionCode } = checkContentFrame(body, appVersionCode);
  const rules = checkRules(doc.rules, minAppVersionCode);
  const assets = checkAssets(doc.assets);
  const facts = checkCatalog(doc.catalog, rules, assets);
  checkWordbank(doc.wordbank, facts, assets);
  checkUi(doc.ui);
  checkAudio(doc.audio, assets);
}
