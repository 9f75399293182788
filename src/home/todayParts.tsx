/** The today page's book card, task rows and "还想学？" entries. */

import { isHomeEntryEnabled } from '../battle/index.ts';
import type { TodayTask } from '../learning/index.ts';
import type { PageProps } from '../platform/toolkit/pageTable.ts';
import { isJsonMap, navigationUiNumber, RulesStore } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import {
  currentTermKey,
  currentTermUnits,
  pickTodayUnit,
  rememberUnit,
  unitDisplayName,
  unitSelectionOf,
} from '../textbook/index.ts';
import { SectionHeader } from '../ui/cards.tsx';
import {
  editionDisplayName,
  termTitle,
  type UnitWordGroup,
  unitTitle,
  wordBankStore,
} from '../words/index.ts';
import styles from './homeTabs.module.css';
import { homeText } from './homeTexts.ts';

const TASK_LOOK = {
  daily: { emoji: '☀️', colors: ['#FFB74D', '#FFA726'] },
  review: { emoji: '🔁', colors: ['#FF6B9D', '#FF4785'] },
  unit: { emoji: '📖', colors: ['#4FD1C5', '#38B2AC'] },
} as const;

function hasUnits(): boolean {
  const bank = wordBankStore();
  return bank.loaded && bank.termsWithUnits().length > 0;
}

/** Today's unit of the current term, once the word bank knows its units. */
function todayUnit(): UnitWordGroup | null {
  return hasUnits() ? pickTodayUnit(currentTermUnits()) : null;
}

/** The edition's name and, when the current term has one, its title: "人教版 · 三年级上册". */
function bookLine(editionName: string, termKey: string): string {
  const title = termTitle(termKey);
  return title === '' ? editionName : `${editionName} · ${title}`;
}

/** Today's unit of the current term, else "choose a book" without units, else "all learned". */
function bookStatusLine(hasBankUnits: boolean): string {
  const termUnits = hasBankUnits ? currentTermUnits() : [];
  const today = pickTodayUnit(termUnits);
  if (today)
    return homeText('home_book_studying', '正在学 {unit} · {name}', {
      unit: unitTitle(today),
      name: unitDisplayName(today),
    });
  if (termUnits.length === 0) return homeText('home_book_choose', '点这里选课本');
  return homeText('home_book_all_done', '这一册已经学满了 👑');
}

export function BookCard(props: { store: AppStore; tileSize: number; lineSize: number; onTap: () => void }) {
  const units = hasUnits();
  return (
    <button type="button" className={styles.bookCard} data-testid="today_book_switch" onClick={props.onTap}>
      <span
        style={{
          width: props.tileSize,
          height: props.tileSize,
          borderRadius: '50%',
          background: 'linear-gradient(90deg, #B2F0E8, #8EE3D6)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: props.tileSize * 0.46,
          flex: 'none',
        }}
      >
        📗
      </span>
      <span className={styles.grow}>
        <span className={styles.bookLabel}>{homeText('home_book_label', '当前课本')}</span>
        <br />
        <span className={styles.bookLine} style={{ fontSize: props.lineSize }} data-testid="today_book_line">
          {bookLine(editionDisplayName(props.store.wordEdition), units ? currentTermKey() : '')}
        </span>
        <br />
        <span className={styles.statusLine}>{bookStatusLine(units)}</span>
      </span>
      <span className={styles.switchPill}>⇄ {homeText('home_book_switch', '切换')}</span>
    </button>
  );
}

export function TaskRowButton({
  task,
  isNext,
  onTap,
}: {
  task: TodayTask;
  isNext: boolean;
  onTap: (() => void) | null;
}) {
  const look = TASK_LOOK[task.kind];
  return (
    <button
      type="button"
      data-testid={`today_task_${task.kind}`}
      onClick={onTap ?? undefined}
      aria-disabled={onTap === null || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 12,
        borderRadius: 18,
        background: '#FFFFFF',
        border: isNext ? '2px solid #FF6B9D' : '1px solid #F5E1EA',
        opacity: task.done ? 0.62 : 1,
        textAlign: 'left',
        font: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          flex: 'none',
          background: `linear-gradient(90deg, ${look.colors[0]}, ${look.colors[1]})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
        }}
      >
        {look.emoji}
      </span>
      <span className={styles.grow}>
        <span style={{ display: 'block', fontWeight: 900, color: '#3A2E3C', fontSize: 15 }}>
          {task.title}
        </span>
        <span style={{ display: 'block', color: '#B58BA1', fontSize: 12 }}>{task.hint}</span>
      </span>
      {task.done ? (
        <span
          style={{
            color: '#2C9A8A',
            background: '#DDF6F1',
            borderRadius: 999,
            padding: '3px 9px',
            fontSize: 12,
            fontWeight: 800,
          }}
        >
          ✓ {homeText('rd_done', '完成')}
        </span>
      ) : isNext ? (
        <span
          style={{
            color: '#FF4785',
            background: '#FFE4EC',
            borderRadius: 999,
            padding: '3px 9px',
            fontSize: 12,
            fontWeight: 900,
          }}
        >
          {homeText('rd_now', '现在做')}
        </span>
      ) : (
        <span style={{ color: '#FF4785', fontSize: 20 }}>›</span>
      )}
    </button>
  );
}

export function MoreSection({ open }: { open: (name: string, props?: PageProps) => void }) {
  const labels = RulesStore.hasDocument ? RulesStore.section('ui').labels : null;
  const configured = isJsonMap(labels) ? labels.endless : null;
  const endlessLabel = typeof configured === 'string' ? configured : '无尽挑战';
  const items: { id: string; emoji: string; label: string; go: () => void }[] = [];
  if (isHomeEntryEnabled('endless')) {
    items.push({
      id: 'endless',
      emoji: '♾️',
      label: endlessLabel,
      go: () => open('battle-launch', { endless: true }),
    });
  }
  const unit = todayUnit();
  if (unit) {
    items.push({
      id: 'unit',
      emoji: '📖',
      label: homeText('rd_more_unit', '学 {unit}', { unit: unitTitle(unit) }),
      go: () => {
        rememberUnit(unit);
        open('battle-launch', { selection: unitSelectionOf(unit) });
      },
    });
  }
  if (isHomeEntryEnabled('characters')) {
    items.push({
      id: 'characters',
      emoji: '🎭',
      label: homeText('rd_more_character', '换个人物'),
      go: () => open('character-shop'),
    });
  }
  if (items.length === 0) return null;
  return (
    <div>
      <SectionHeader
        title={homeText('rd_more_title', '还想学？')}
        hint={homeText('rd_more_hint', '做完任务，随便练')}
      />
      <div className={styles.moreRow}>
        {items.map((i) => (
          <button
            key={i.id}
            type="button"
            className={styles.moreTile}
            style={{ borderRadius: navigationUiNumber('cardRadius', 18, 10, 28) }}
            data-testid={`today_more_${i.id}`}
            onClick={i.go}
          >
            <span style={{ fontSize: 26 }}>{i.emoji}</span>
            {i.label}
          </button>
        ))}
      </div>
    </div>
  );
}
