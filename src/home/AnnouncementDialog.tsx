/*
 * Shows one announcement in a dialog whose buttons are withheld until its body is scrolled to the
 * end, then handles what follows the closing. showAnnouncementPopup cleans the announcement's
 * fields, opens the dialog and waits; the dialog measures its scroll box on mount and on
 * scrolling, and that measurement decides both which buttons appear and whether a back request may
 * close it. Its buttons only close the route or note a choice; recording, reporting and the chosen
 * action come afterwards, in that order. The body is drawn either as a ruled letter or as
 * headings, paragraphs and grouped points.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, usePopGuard, useRoute } from '../platform/toolkit/context.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { copyText, dialogText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { AppDialog, showAppDialog } from '../ui/AppDialog.tsx';
import { DialogButton, DialogPoint, DialogPointList } from '../ui/dialogParts.tsx';
import { PaintedCanvas, paintRuledLines, useIsDialogCompact } from '../ui/index.ts';
import { runActionTarget, validActionTarget } from './actionTargets.ts';
import {
  ANNOUNCEMENT_TAGS,
  type AnnouncementLine,
  announcementPointOf,
  parseAnnouncementBody,
  readPercent,
  splitAnnouncementTitle,
} from './announcementBody.ts';
import styles from './announcementDialog.module.css';
import {
  type Announcement,
  announcementImageUrl,
  announcementSeenKey,
  type NoticeStyle,
  noticeStyleOf,
  rememberNoticesSeen,
  reportNoticeSeen,
} from './announcements.ts';

/** A letter on ruled paper: the lines are painted behind the text, one per text line (28 apart in a compact dialog). */
function LetterRows({ heading, lines }: { heading: string | null; lines: readonly AnnouncementLine[] }) {
  const spacing = useIsDialogCompact() ? 28 : 32;
  // The heading becomes row 0, so when there is one, it is the row tested for a greeting. The dot
  // put before bullets also keeps them from matching the signature pattern.
  const all = [...(heading ? [heading] : []), ...lines.map((l) => (l.bullet ? `· ${l.text}` : l.text))];
  return (
    <div className={styles.letter} data-testid="announcement-letter">
      <PaintedCanvas painter={paintRuledLines} params={{ spacing }} className={styles.letterPaper} />
      {all.map((line, i) => {
        const greeting = i === 0 && (line.endsWith('：') || line.endsWith(':'));
        // Only the last row can be a signature, and not when it is also the first: a one-line
        // letter starting with a dash stays an ordinary indented line.
        const signature = i > 0 && i === all.length - 1 && /^(—|--|－)/.test(line);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are positional
            key={i}
            className={
              greeting ? styles.letterGreeting : signature ? styles.letterSignature : styles.letterLine
            }
            style={{ lineHeight: `${spacing}px`, minHeight: spacing }}
          >
            {greeting || signature ? line : `　　${line}`}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Neighbouring bullets are collected in group and written out as one list when a paragraph or the
 * end of the body is reached. Bullet, bullet, paragraph, bullet gives the keys g2, p2 and gend, in
 * that order.
 */
function BodyRows({ body, letter }: { body: string; letter: boolean }) {
  const { heading, lines } = parseAnnouncementBody(body);
  if (letter) return <LetterRows heading={heading} lines={lines} />;
  const out: ReactNode[] = [];
  if (heading) {
    out.push(
      <div key="h" className={styles.heading}>
        <span className={styles.headingBar} />
        {heading}
      </div>,
    );
  }
  let group: DialogPoint[] = [];
  const flush = (key: string) => {
    if (group.length === 0) return;
    out.push(
      <div key={key} className={styles.pointGroup}>
        <DialogPointList points={group} />
      </div>,
    );
    // A new array is needed here: the old one now belongs to the list element just pushed and is
    // read later, at render, so emptying it in place would lose its points.
    group = [];
  };
  lines.forEach((l, i) => {
    if (l.bullet) {
      const p = announcementPointOf(l.text);
      group.push(DialogPoint.icon(p.icon, p.text, undefined, p.lead));
      return;
    }
    // Pending bullets must go out before this paragraph, or they would appear below it.
    flush(`g${i}`);
    out.push(
      // biome-ignore lint/suspicious/noArrayIndexKey: lines are positional
      <p key={`p${i}`} className={styles.paragraph}>
        {l.text}
      </p>,
    );
  });
  // Bullets that end the body have no paragraph after them to flush them.
  flush('gend');
  return <>{out}</>;
}

export interface AnnouncementDialogProps {
  title: string;
  body: string;
  style: NoticeStyle;
  image: string;
  actionLabel: string;
  /**
   * With null here, or with an empty actionLabel, the dialog offers no action button.
   */
  onAction: (() => void) | null;
  onClose: () => void;
  /**
   * Drops the confirm button, but only when there is an action button to take its place.
   */
  singleAction: boolean;
}

/** One announcement; it can be confirmed or dismissed only once its body has been read to the end. */
function AnnouncementDialog(props: AnnouncementDialogProps) {
  const tag = ANNOUNCEMENT_TAGS[props.style];
  const split = splitAnnouncementTitle(props.title);
  const [atEnd, setAtEnd] = useState(false);
  const [progress, setProgress] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  usePopGuard({ canPop: () => atEnd });
  // With content 1000 high in a box of 400 scrolled to 200, max is 600, after is 400 and p is (200
  // + 400) / 1000 = 0.6. The part already visible counts as read, so progress does not start at
  // zero.
  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    const after = Math.max(max - el.scrollTop, 0);
    const total = max + el.clientHeight;
    // A box without any height counts as fully read, which also avoids dividing by zero.
    const p = total <= 0 ? 1 : Math.min(1, Math.max(0, (el.scrollTop + el.clientHeight) / total));
    // Returning the old value for steps under one percent spares a render. The comparison is with
    // the last stored value, so slow scrolling still adds up.
    setProgress((old) => (Math.abs(old - p) >= 0.01 ? p : old));
    // One pixel of slack, because scroll positions can be fractional and may stop just short of
    // the maximum.
    setAtEnd(after <= 1);
  }, []);
  // A body that fits its box fires no scroll event, so without measuring here its buttons would
  // never appear. The second run, one frame later, picks up layout that has changed since.
  useEffect(() => {
    measure();
    const id = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(id);
  }, [measure]);
  const imageUrl = announcementImageUrl(props.image);
  let actions: ReactNode[];
  if (!atEnd) {
    // This button has no press handler; it only displays the percentage.
    actions = [
      <DialogButton
        key="progress"
        buttonId="announcement_progress"
        kind="primary"
        label={
          copyText('dlg2_read_progress', { percent: readPercent(progress) }) ||
          `往下看完再关 · 已读 ${readPercent(progress)}%`
        }
      />,
    ];
  } else {
    const confirm = (
      <DialogButton
        key="confirm"
        buttonId="announcement_confirm"
        kind="primary"
        label={dialogText('dlg.announce.confirm') || '知道了'}
        onPressed={props.onClose}
      />
    );
    const action =
      props.onAction && props.actionLabel !== '' ? (
        <DialogButton
          key="action"
          buttonId="announcement_action"
          kind={props.singleAction ? 'primary' : 'secondary'}
          label={props.actionLabel}
          onPressed={props.onAction}
        />
      ) : null;
    // Without an action the confirm button is present even if singleAction is set, so the dialog
    // can still be closed by a button.
    actions = action ? (props.singleAction ? [action] : [action, confirm]) : [confirm];
  }
  return (
    <AppDialog
      dialogId="announcement-dialog"
      emoji={tag.emoji}
      tone={tag.tone}
      title={split.title}
      subtitle={split.pill}
      headerTag={copyText(tag.key) || tag.tag}
      headerImage={
        imageUrl ? (
          <img
            className={styles.image}
            src={imageUrl}
            alt=""
            onError={(e) => (e.currentTarget.style.display = 'none')}
          />
        ) : undefined
      }
      body={
        <div className={styles.bodyFrame}>
          <div
            ref={scroller}
            className={`${styles.scroll} ${atEnd ? '' : styles.fade}`}
            data-testid="announcement-body"
            onScroll={measure}
          >
            <BodyRows body={props.body} letter={props.style === 'letter'} />
          </div>
          {!atEnd ? (
            <div className={styles.scrollHint}>
              {dialogText('dlg.announce.scroll_hint') || '↓ 还有内容，可下滑查看'}
            </div>
          ) : null}
        </div>
      }
      actions={actions}
    />
  );
}

/** Shows one announcement, then records it as seen, reports it and, when chosen, runs its action. */
export async function showAnnouncementPopup(
  navigator: NavigatorState,
  a: Announcement,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const store = AppStore.instance();
  // Read before the dialog opens, so the report carries the profile values from that moment even
  // if the profile changes while the announcement is being read.
  const code = store.profile.cloudCode;
  const generation = store.profile.generation;
  const target = validActionTarget(a.actionTarget);
  const label = typeof a.actionLabel === 'string' ? a.actionLabel.trim() : '';
  let chosen = false;
  await showAppDialog(
    navigator,
    (route) => (
      <AnnouncementDialog
        title={a.title}
        body={a.body}
        style={noticeStyleOf(a.style)}
        image={typeof a.image === 'string' ? a.image : ''}
        actionLabel={target ? label : ''}
        onAction={
          target && label !== ''
            ? () => {
                // Once the route is no longer current, a repeated tap neither records a choice nor
                // closes anything else.
                if (!route.isCurrent) return;
                // The choice is only noted here; the action itself starts after the dialog has
                // closed.
                chosen = true;
                route.close();
              }
            : null
        }
        onClose={() => {
          if (route.isCurrent) route.close();
        }}
        singleAction={a.singleAction === true}
      />
    ),
    false,
  );
  await rememberNoticesSeen([announcementSeenKey(a)]);
  await reportNoticeSeen(a.id, code, generation);
  // The page may have gone away during the waits above, so this is asked again just before
  // navigating.
  if (chosen && target && isMounted()) await runActionTarget(navigator, target, isMounted);
}

/**
 * Ties the popup's action to the calling page: it runs only if that page's route is still active.
 * Without a route the page counts as active.
 */
export function useAnnouncementOpener(): (a: Announcement) => Promise<void> {
  const navigator = useNavigator();
  const route = useRoute();
  return (a) => showAnnouncementPopup(navigator, a, () => route?.isActive ?? true);
}
