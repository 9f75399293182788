import type { JsonMap } from '../../common/json.ts';
import { applyWeeklyConfig } from '../learning/records.ts';
import { CloudContentServiceImpl } from '../media/index.ts';
import type { AppStore } from '../store/index.ts';
import { applyRemoteRules, StartupHooks } from './startupServices.ts';

/** What the content service does after it adopted a document, through the app's own services. */
export function attachCloudContentHooks(store: AppStore): void {
  const hooks = CloudContentServiceImpl.instance().hooks;
  hooks.reloadWordBank = () => StartupHooks.reloadWordBank?.(store.profile.generation) ?? Promise.resolve();
  hooks.applyRemoteRules = () => applyRemoteRules(store);
  hooks.applyWeeklyConfig = (config) => applyWeeklyConfig(store, config as JsonMap);
}
