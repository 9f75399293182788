import {
  actorsToPreload,
  applyOfferWindows,
  type BattleCharacter,
  BattlePackInstaller,
  BattlePackState,
  builtinCharacter,
  installDefaultBattlePack,
  LimitedCharacter,
  limitedCharacterWindow,
  refreshLimitedCharacter,
  refreshTimedItems,
} from '../characters/index.ts';
import { ActiveSessionCounter } from '../learning/index.ts';
import {
  battlePackNeedsInstall,
  CancelToken,
  type CharacterBattleDef,
  CloudContentService,
  ensureCharacterPack,
  loadStoredCloudContent,
  packManager,
  prefetchCharacterBattleAssets,
  prefetchRefs,
  runActorPreload,
  startHomeMusic,
} from '../media/index.ts';
import { nowMs } from '../platform/clock.ts';
import { inBackground, reportAs, reportFailure } from '../platform/failures.ts';
import { SingleFlight } from '../platform/singleFlight.ts';
import { type Timer, timers } from '../platform/timers.ts';
import { backfillStarsAndHonors, initMedalBase } from '../rewards/index.ts';
import { phrasesEnabled, RulesStore, refreshContentThrottled, ruleInt } from '../server/rules/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { PrivacyConsent } from '../support/index.ts';
import { PhraseDeckStore } from '../words/index.ts';

/** Whether the app is in the foreground (the last lifecycle state was resumed). */
export const AppForeground = { value: true };

/** Hooks of services that attach themselves later (the word bank of the running app). */
export const StartupHooks: { reloadWordBank: ((generation: number) => Promise<void>) | null } = {
  reloadWordBank: null,
};

// ---------- rules adoption ----------

/** What the store does whenever a new rules revision is adopted. */
export function applyRemoteRules(store: AppStore = AppStore.instance()): void {
  if (phrasesEnabled() && !PhraseDeckStore.hasPhrases) {
    PhraseDeckStore.ensureLoaded().then(() => store.notifyChanged(), reportAs('短语 加载失败'));
  }
  if (store.awardRegaliaFrames()) store.commitProgress();
  // medal tracking starts as soon as the rewards are switched on, before the next session ends
  initMedalBase(store);
  // the today page asks for the backfill once the word bank is there; rules that come later ask again
  backfillStarsAndHonors(store).catch(reportAs('星星与荣誉 补记失败'));
  if (!store.musicVolumeCustomized) {
    const v = RulesStore.section('audio').defaultVolume;
    if (typeof v === 'number' && v >= 0 && v <= 0.3) store.musicVolume = v;
  }
  if (RulesStore.hasDocument && applyOfferWindows(store, nowMs())) {
    store.markPendingSync();
    store.persistInBackground({ markPending: false });
  }
  store.notifyChanged();
}

// ---------- the timed-window timer ----------

let windowTimer: Timer | null = null;

function rulesList(name: string): ReadonlyArray<unknown> {
  const rules = RulesStore.section('rules');
  const value = rules[name] ?? RulesStore.section(name);
  return Array.isArray(value) ? value : [];
}

/** Future instants at which a character or background window opens or closes, earliest first. */
export function timedWindowInstants(now: number = nowMs()): number[] {
  const out: number[] = [];
  if (!LimitedCharacter.soldierExpired) {
    const limited = limitedCharacterWindow();
    out.push(limited.start, limited.end);
  }
  for (const name of ['characters', 'backgrounds']) {
    for (const entry of rulesList(name)) {
      if (typeof entry !== 'object' || entry === null) continue;
      for (const key of ['startsAt', 'endsAt']) {
        const text = (entry as Record<string, unknown>)[key];
        if (typeof text !== 'string') continue;
        const t = Date.parse(text);
        if (Number.isFinite(t)) out.push(t);
      }
    }
  }
  return out.filter((t) => t > now).sort((a, b) => a - b);
}

export function scheduleTimedWindowRefresh(): void {
  windowTimer?.cancel();
  windowTimer = null;
  const now = nowMs();
  const [next] = timedWindowInstants(now);
  if (next === undefined) return;
  windowTimer = timers().setTimer(next - now, () => {
    windowTimer = null;
    const store = AppStore.instance();
    refreshLimitedCharacter(store);
    applyRemoteRules(store);
    refreshTimedItems(store);
    scheduleTimedWindowRefresh();
  });
}

// ---------- listeners ----------

export function onRulesRevision(): void {
  const store = AppStore.instance();
  StartupHooks.reloadWordBank?.(store.profile.generation).catch(reportAs('词库 加载失败'));
  applyRemoteRules(store);
  scheduleTimedWindowRefresh();
  RulesStore.applyOrDefer('music', startHomeMusic);
}

let lastSeenCode: string | null = null;

export function onStoreChanged(): void {
  if (!PrivacyConsent.accepted) return;
  const store = AppStore.instance();
  if (store.editionChanged) {
    store.editionChanged = false;
    const generation = store.profile.generation;
    RulesStore.applyOrDefer('edition-wordbank', () => {
      if (store.profile.generation === generation)
        StartupHooks.reloadWordBank?.(generation).catch(reportAs('词库 加载失败'));
    });
  }
  if (ActiveSessionCounter.count < 1) CloudSyncClient.instance().scheduleSync();
  const code = store.profile.cloudCode;
  if (code !== lastSeenCode) {
    lastSeenCode = code;
    loadStoredCloudContent(code)
      .then(() => refreshContentThrottled())
      .then(() => onLearningCodeReady(), reportAs('内容 读取失败'));
  }
}

export function onSessionsIdle(): void {
  if (!PrivacyConsent.accepted) return;
  if (AppStore.instance().pendingSync) CloudSyncClient.instance().scheduleSync();
}

// ---------- learning code ready ----------

export function onLearningCodeReady(): void {
  const store = AppStore.instance();
  const generation = store.profile.generation;
  inBackground(
    '角色 预载失败',
    ActorPreloader.instance().request(
      () => AppForeground.value && store.profile.cloudCode !== '' && store.profile.generation === generation,
    ),
  );
  ensureBattleCharacterPack().then((installed) => {
    if (installed) store.notifyChanged();
  }, reportAs('角色包 安装失败'));
  const ids = new Set(['nezha', 'cihu', store.selected]);
  const refs: string[] = [];
  for (const entry of rulesList('characters')) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    if (typeof e.id !== 'string' || !ids.has(e.id)) continue;
    for (const k of ['asset', 'avatarAsset']) {
      const ref = e[k];
      if (typeof ref === 'string' && ref.startsWith('cloud:')) refs.push(ref);
    }
  }
  if (refs.length > 0) CloudMediaPrefetch.prefetchRefs(refs).catch(reportAs('素材 预取失败'));
}

/** Where `cloud:` media are fetched ahead: the content service's media cache. */
export const CloudMediaPrefetch: { prefetchRefs: (refs: string[]) => Promise<unknown> } = {
  prefetchRefs: (refs) => prefetchRefs(refs, CloudContentService),
};

/** The roster learns from the pack manager whether an actor's pack is on the device, and installs it. */
export function wireCharacterPacks(): void {
  BattlePackState.installedSha = (id) => packManager().installedSha(id);
  BattlePackState.isPackCurrent = (id) => packManager().isPackCurrent(id);
  BattlePackInstaller.install = (def) =>
    ensureCharacterPack(packManager(), {
      id: def.id,
      builtInActor: def.preinstalled,
      builtInVersion: def.preinstalledPackVersion,
      builtInSha: def.preinstalledPackSha256,
    });
}

const battlePackFlight = new SingleFlight<boolean>();

/** Installs the default battle character's pack once at a time; true when a pack was installed. */
function ensureBattleCharacterPack(): Promise<boolean> {
  // A pack that did not install is asked for again at the next start; its failure is a breadcrumb.
  return battlePackFlight.run(() =>
    installDefaultBattlePack().catch((e: unknown) => {
      reportFailure('角色包 安装失败', e);
      return false;
    }),
  );
}

// ---------- the actor preloader ----------

function actorPreloadDelayMs(): number {
  return Math.min(10_000, Math.max(200, ruleInt('actorPreloadDelayMs', 800)));
}

function actorPreloadDelay(): Promise<void> {
  return new Promise((resolve) => timers().setTimer(actorPreloadDelayMs(), resolve));
}

/** A roster character as the pack checks read it. */
function battleDef(c: BattleCharacter): CharacterBattleDef {
  const shipped = builtinCharacter(c.id);
  return {
    id: c.id,
    builtInActor: shipped?.builtInActor ?? false,
    builtInVersion: shipped?.builtInVersion ?? 0,
    builtInSha: shipped?.builtInSha ?? '',
  };
}

/** One roster character's battle pack and pictures, fetched ahead of its battle. */
function preloadCharacter(c: BattleCharacter, token: CancelToken): Promise<boolean> {
  return prefetchCharacterBattleAssets(
    packManager(),
    {
      battleActorConfig: (id) => RulesStore.catalogList('battleActors').find((e) => e.id === id),
      prefetchRefs: (refs) => prefetchRefs(refs, CloudContentService),
    },
    battleDef(c),
    token,
  );
}

export interface ActorPreloaderDeps {
  candidates: () => BattleCharacter[];
  needsInstall: (c: BattleCharacter) => boolean;
  preload: (c: BattleCharacter, token: CancelToken) => Promise<unknown>;
  delay: () => Promise<void>;
}

/** Installs the battle packs of the roster in the background, one character at a time. */
export class ActorPreloader {
  private static current: ActorPreloader | null = null;
  static instance(): ActorPreloader {
    ActorPreloader.current ??= new ActorPreloader();
    return ActorPreloader.current;
  }

  private running: Promise<void> | null = null;
  private token: CancelToken | null = null;
  private requests = 0;

  constructor(
    private readonly deps: ActorPreloaderDeps = {
      candidates: actorsToPreload,
      needsInstall: (c) => battlePackNeedsInstall(packManager(), battleDef(c)),
      preload: preloadCharacter,
      delay: actorPreloadDelay,
    },
  ) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  async request(allowed: () => boolean): Promise<void> {
    const mine = ++this.requests;
    if (this.running) {
      await this.running;
      if (mine === this.requests && allowed()) await this.request(allowed);
      return;
    }
    if (!allowed()) return;
    const token = new CancelToken();
    this.token = token;
    const run = this.run(allowed, token).finally(() => {
      this.running = null;
      if (this.token === token) this.token = null;
    });
    this.running = run;
    await run;
  }

  cancel(): void {
    this.requests++;
    this.token?.cancel();
  }

  private run(allowed: () => boolean, token: CancelToken): Promise<void> {
    return runActorPreload(
      {
        ...this.deps,
        key: (c) => `${c.id}:${c.packHash}`,
        first: (c) => c.pinsPack,
      },
      allowed,
      token,
    );
  }
}
