/** The result page with the app's sounds, the today page's next task and the action targets wired in. */
import { useMemo } from 'react';
import type { BattleFinish } from '../battle/index.ts';
import {
  clearReturnRefreshIfUnchanged,
  isReturnRefreshPending,
  navigationGeneration,
  offerFirstDaySummary,
  requestShellTab,
  runActionTarget,
  setReturnRefresh,
  todayTaskRoute,
  validActionTarget,
} from '../home/index.ts';
import { AudioService, playEffect, playWordEntry, useCharacterAvatarUrl } from '../media/index.ts';
import { inBackground } from '../platform/failures.ts';
import { pushNamedPage } from '../platform/toolkit/index.ts';
import type { PageProps } from '../platform/toolkit/pageTable.ts';
import { AppStore } from '../store/index.ts';
import { openUnitStarDialog, starPopupHint } from '../textbook/index.ts';
import { battleResultInput } from './battleResult.ts';
import { type ResultLinks, ResultPage, type ResultPageInput } from './ResultPage.tsx';
import { recallDayPoints, recalledToday } from './sessionRewards.ts';
import { buildTodayTasks, nextOpenTodayTask } from './todayTasks.ts';

function nextTodayTask() {
  return nextOpenTodayTask(buildTodayTasks(AppStore.instance()));
}

/** The result page's sounds, the today page's next task and the action targets. */
function resultLinks(): ResultLinks {
  const store = AppStore.instance();
  return {
    playEffect: (name) => playEffect(name),
    playCue: (path) => inBackground('对战 提示音失败', AudioService.playWordAudio(path, null)),
    playWord: (word) => inBackground('单词 播放失败', playWordEntry(AudioService, word)),
    setReturnRefresh,
    nextTodayTaskLabel: () => (isReturnRefreshPending() ? (nextTodayTask()?.actionLabel ?? null) : null),
    openNextTodayTask: (navigator) => {
      const task = nextTodayTask();
      if (!task) return;
      requestShellTab(0);
      inBackground(
        '今日任务 打开失败',
        todayTaskRoute(task, store, navigator, () => true).then((page) => {
          if (!page) return;
          playEffect('tap');
          setReturnRefresh(true);
          const generation = navigationGeneration();
          return pushNamedPage(navigator, page.name, page.props).then(() => {
            if (navigator.top?.isFirst === true) clearReturnRefreshIfUnchanged(generation);
          });
        }),
      );
    },
    runActionTarget: (navigator, target) => inBackground('打开页面失败', runActionTarget(navigator, target)),
    validActionTarget,
    showHomeTab: () => requestShellTab(0),
    requestShellTab,
    openUnitStarDialog,
    starHint: starPopupHint,
    firstDaySummary: (navigator, answered, correct) => {
      const page = navigator.top;
      return offerFirstDaySummary(navigator, answered, correct, () => page?.isCurrent ?? false);
    },
  };
}

/** A finished battle's result page, showing the child's character by its pictures once they are read. */
function BattleResult({ input, characterId }: { input: ResultPageInput; characterId: string }) {
  const avatarImage = useCharacterAvatarUrl(characterId);
  const portraitImage = useCharacterAvatarUrl(characterId, 'portrait');
  const links = useMemo(resultLinks, []);
  return <ResultPage input={{ ...input, avatarImage, portraitImage }} links={links} />;
}

/** The result page, opened with a prepared input or by a finished battle. */
export function learningResultPage(props: PageProps) {
  if (props.input !== undefined)
    return <ResultPage input={props.input as ResultPageInput} links={resultLinks()} />;
  const finish = props.result as BattleFinish;
  const battle = (props.battle as PageProps | undefined) ?? {};
  const store = AppStore.instance();
  const recall =
    typeof battle.recallId === 'string'
      ? { recalledToday: recalledToday(store), points: recallDayPoints(store, battle.recallId) }
      : null;
  const input = battleResultInput(finish, String(props.title ?? ''), battle, recall);
  return <BattleResult input={input} characterId={finish.characterId} />;
}
