import { useEffect, useMemo, useRef, useState } from 'react';
import { FEEDBACK_MESSAGE_MAX_CHARS } from '../../common/requestLimits.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import { useNavigator, usePopGuard } from '../platform/toolkit/context.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText, dialogText, isFeaturePaused } from '../server/copy/index.ts';
import { AccountApiClient } from '../server/http/index.ts';
import { RulesStore, ruleInt } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { AppDialog, showAppDialog } from '../ui/AppDialog.tsx';
import { GradientButton } from '../ui/cards.tsx';
import { DialogButton, DialogValueList, DialogValueRow } from '../ui/dialogParts.tsx';
import { SegmentTabs } from '../ui/elements.tsx';
import { PaintedCanvas, paintDashedTile } from '../ui/index.ts';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { diagnosticsHost } from './diagnosticsHost.ts';
import styles from './FeedbackPage.module.css';
import {
  type AccountRequest,
  buildFeedbackDiagnostics,
  codePointLength,
  FeedbackDraftWriter,
  type FeedbackKind,
  type FeedbackThread,
  feedbackAppVersion,
  feedbackCodeLabel,
  feedbackImage,
  feedbackImageJson,
  feedbackThreadFromJson,
  feedbackThreads,
  loadFeedbackDraft,
  newFeedbackRequestId,
  pickPhotoBytes,
  saveFeedbackImageDraft,
  sendFeedback,
  unreadThreadCount,
} from './feedback.ts';

const IMAGE_ERROR = () => copyText('feedback_image_error') || '图片暂时无法读取，请换一张重试';

const request: AccountRequest = (code, path, options) =>
  AccountApiClient.instance().request(code, path, options);

const two = (n: number) => String(n).padStart(2, '0');

function formatFeedbackTime(at: Date | null): string {
  if (!at) return '';
  return (
    copyText('feedback_17', {
      v1: String(at.getMonth() + 1),
      v2: String(at.getDate()),
      v3: two(at.getHours()),
      v4: two(at.getMinutes()),
    }) || `${at.getMonth() + 1}月${at.getDate()}日 ${two(at.getHours())}:${two(at.getMinutes())}`
  );
}

/** A picture from bytes, as an object URL that lives as long as the component. */
function usePictureUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null),
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function Preview({ bytes }: { bytes: Uint8Array }) {
  const url = usePictureUrl(bytes);
  const [failed, setFailed] = useState(false);
  if (failed || !url) return <div className={styles.previewError}>{IMAGE_ERROR()}</div>;
  return <img className={styles.preview} src={url} alt="" onError={() => setFailed(true)} />;
}

function SubmittedImage({ bytes, onClose }: { bytes: Uint8Array; onClose: () => void }) {
  const url = usePictureUrl(bytes);
  return (
    <div className={styles.viewer} data-testid="feedback-submitted-image-viewer">
      {url ? <img className={styles.viewerImage} src={url} alt="" /> : null}
      <button
        type="button"
        className={styles.close}
        data-testid="feedback-close-submitted-image"
        title={copyText('feedback_image_close') || '关闭图片'}
        aria-label={copyText('feedback_image_close') || '关闭图片'}
        onClick={onClose}
      >
        ✕
      </button>
    </div>
  );
}

function ThreadCard({ thread, onImage }: { thread: FeedbackThread; onImage: (id: string) => void }) {
  const status =
    thread.status === 'resolved'
      ? { text: copyText('hc_feedback_04') || '已处理', cls: styles.resolved }
      : thread.status === 'processing'
        ? { text: copyText('hc_feedback_05') || '正在处理', cls: styles.processing }
        : { text: copyText('hc_feedback_06') || '已收到', cls: styles.received };
  const kind = thread.isSuggestion
    ? copyText('rd2_feedback_01') || '建议'
    : copyText('rd2_feedback_02') || '问题';
  return (
    <div
      className={`${styles.card} ${thread.unread ? styles.cardUnread : ''}`}
      data-testid={`feedback-thread-${thread.id}`}
      data-unread={thread.unread ? 'true' : 'false'}
    >
      <div className={styles.cardRow}>
        <div className={styles.message}>{thread.message}</div>
        <span className={`${styles.status} ${status.cls}`}>
          {status.text}
          {thread.unread ? (
            <span className={styles.unreadDot} data-testid="feedback-thread-unread-dot" />
          ) : null}
        </span>
      </div>
      {thread.hasImage ? (
        <button
          type="button"
          className={styles.linkButton}
          data-testid={`feedback-submitted-image-${thread.id}`}
          onClick={() => onImage(thread.id)}
        >
          🖼 {copyText('feedback_image_view') || '查看附图'}
        </button>
      ) : null}
      <div className={styles.info}>
        <span>{formatFeedbackTime(thread.at)}</span>
        <span>{copyText('rd2_feedback_03', { p1: kind }) || `· ${kind} ·`}</span>
        <span>#{thread.shortId}</span>
        {thread.replies.length > 0 ? (
          <span className={styles.replied}>{copyText('feedback_09') || '老师回复了'}</span>
        ) : null}
      </div>
      {thread.replies.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: replies keep their order
        <div key={i} className={styles.reply} data-testid="feedback-reply">
          <div className={styles.replyHead}>🎧 {copyText('feedback_10') || '老师的回复'}</div>
          <div>{r.body}</div>
          <div className={styles.replyTime}>{formatFeedbackTime(r.at)}</div>
        </div>
      ))}
    </div>
  );
}

function feedbackSentDialog(id: string, suggestion: boolean) {
  const k = suggestion ? 'dlg.suggestion' : 'dlg.feedback';
  return (close: () => void) => (
    <AppDialog
      dialogId="feedback-sent-dialog"
      emoji={suggestion ? '💡' : '💌'}
      tone="green"
      title={dialogText(`${k}.title`) || (suggestion ? '建议已收到' : '感谢反馈！')}
      subtitle={dialogText(`${k}.subtitle`) || (suggestion ? '我们会认真看看怎么改进' : '我们会检查这个问题')}
      body={
        <DialogValueList
          rows={[
            <DialogValueRow
              key="code"
              rowId="feedback-sent-code"
              label={dialogText(`${k}.label_code`) || (suggestion ? '建议编号' : '反馈编号')}
              value={feedbackCodeLabel(id)}
            />,
          ]}
        />
      }
      actions={[
        <DialogButton
          key="ok"
          buttonId="feedback-sent-confirm"
          kind="primary"
          label={dialogText('dlg.feedback.confirm') || '知道了'}
          onPressed={close}
        />,
      ]}
    />
  );
}

/** "意见反馈": a problem or a suggestion with one picture, and the learner's threads with the replies. */
export function FeedbackPage() {
  useListenable(RulesStore);
  const navigator = useNavigator();
  const code = useRef(AppStore.instance().profile.cloudCode).current;
  const writer = useMemo(() => new FeedbackDraftWriter(code), [code]);
  const open = useRef(true);
  const requestId = useRef('');
  const [text, setText] = useState('');
  const [kind, setKind] = useState<FeedbackKind>('problem');
  const [sending, setSending] = useState(false);
  const [draftLoaded, setDraftLoaded] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [picture, setPicture] = useState<Uint8Array | null>(null);
  const [picking, setPicking] = useState(false);
  const [threads, setThreads] = useState<Record<string, unknown>[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [cursor, setCursor] = useState<number | null>(null);
  const [threadError, setThreadError] = useState(false);
  const state = useRef({ sending, picking, loading, loadingOlder, draftLoaded, text, kind, picture });
  state.current = { sending, picking, loading, loadingOlder, draftLoaded, text, kind, picture };
  const sameCode = () => AppStore.instance().profile.cloudCode === code;

  usePopGuard({ canPop: () => !state.current.sending && !state.current.picking });

  const loadThreads = async () => {
    if (open.current) {
      setLoading(true);
      setThreadError(false);
    }
    try {
      const page = await feedbackThreads(request, code, null);
      if (!open.current) return;
      diagnosticsHost().setFeedbackUnread(0);
      setThreads(page.items);
      setCursor(page.next);
      setThreadError(false);
    } catch {
      if (open.current) setThreadError(true);
    } finally {
      if (open.current) setLoading(false);
    }
  };

  const loadOlderThreads = async () => {
    const s = state.current;
    if (cursor === null || s.loadingOlder || s.loading) return;
    setLoadingOlder(true);
    try {
      const page = await feedbackThreads(request, code, cursor);
      if (open.current) {
        setThreads((t) => [...t, ...page.items]);
        setCursor(page.next);
      }
    } catch {
      // The list stays as it was.
    } finally {
      if (open.current) setLoadingOlder(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft and the threads load once per opening
  useEffect(() => {
    open.current = true;
    inBackground('反馈 草稿读取失败', async () => {
      const draft = await loadFeedbackDraft(code);
      if (!open.current) return;
      setText(draft.text);
      requestId.current = draft.requestId;
      setKind(draft.kind);
      setPicture(draft.picture);
      setDraftLoaded(true);
    });
    inBackground('反馈 读取失败', loadThreads());
    return () => {
      open.current = false;
    };
  }, []);

  const onEdit = (value: string) => {
    requestId.current = newFeedbackRequestId();
    setText(value);
    writer.save(value, requestId.current, state.current.kind).catch(reportAs('反馈 草稿保存失败'));
  };

  const onKind = (index: number) => {
    if (state.current.sending) return;
    const next: FeedbackKind = index === 1 ? 'suggestion' : 'problem';
    requestId.current = newFeedbackRequestId();
    setKind(next);
    writer.save(state.current.text, requestId.current, next).catch(reportAs('反馈 草稿保存失败'));
  };

  const pickImage = async () => {
    const s = state.current;
    if (s.sending || s.picking || !s.draftLoaded) return;
    setPicking(true);
    try {
      const bytes = await pickPhotoBytes();
      if (!bytes) return;
      if (!open.current || !sameCode()) return;
      await saveFeedbackImageDraft(code, bytes);
      if (!open.current || !sameCode()) return;
      setPicture(bytes);
      requestId.current = newFeedbackRequestId();
      setNotice(null);
      writer
        .save(state.current.text, requestId.current, state.current.kind)
        .catch(reportAs('反馈 草稿保存失败'));
    } catch {
      if (open.current) setNotice(IMAGE_ERROR());
    } finally {
      if (open.current) setPicking(false);
    }
  };

  const removeImage = async () => {
    const s = state.current;
    if (s.sending || s.picking) return;
    await saveFeedbackImageDraft(code, null).catch(reportAs('反馈 草稿保存失败'));
    if (!open.current) return;
    setPicture(null);
    requestId.current = newFeedbackRequestId();
    writer
      .save(state.current.text, requestId.current, state.current.kind)
      .catch(reportAs('反馈 草稿保存失败'));
  };

  const send = async () => {
    const s = state.current;
    if (s.sending || s.picking || !s.draftLoaded) return;
    const message = s.text.trim();
    if (message === '' || codePointLength(message) > FEEDBACK_MESSAGE_MAX_CHARS) {
      setNotice(copyText('feedback_01') || '请填写内容，最多1000字');
      return;
    }
    if (!sameCode()) {
      setNotice(copyText('feedback_02') || '学习档案已切换，请重新打开反馈页面');
      return;
    }
    setSending(true);
    setNotice(null);
    const still = () => open.current && sameCode();
    // Once the server has confirmed and the draft is the page's, what follows cannot turn the send into a failure.
    let delivered = false;
    try {
      const id = requestId.current;
      await writer.save(message, id, s.kind);
      const appVersion = await feedbackAppVersion();
      if (!still()) return;
      const diagnostics = await buildFeedbackDiagnostics();
      if (!still()) return;
      const width = window.innerWidth;
      const height = window.innerHeight;
      diagnostics.display = {
        width,
        height,
        pixelRatio: window.devicePixelRatio || 1,
        textScale: Number.parseFloat(getComputedStyle(document.documentElement).fontSize || '16') / 16,
        orientation: width > height ? 'landscape' : 'portrait',
      };
      if (!still()) return;
      const confirmed = await sendFeedback(request, {
        requestId: id,
        message,
        appVersion,
        diagnostics,
        code,
        image: s.picture ? feedbackImageJson(s.picture) : null,
        kind: s.kind,
      });
      if (!sameCode()) throw new Error(copyText('feedback_03') || '学习档案已切换，原草稿已保留');
      delivered = true;
      await writer.clear().catch(reportAs('反馈 草稿清除失败'));
      if (!open.current) return;
      setText('');
      setPicture(null);
      requestId.current = newFeedbackRequestId();
      setSending(false);
      await showAppDialog(navigator, (route) =>
        feedbackSentDialog(
          confirmed,
          s.kind === 'suggestion',
        )(() => {
          if (route.isActive) route.close();
        }),
      );
      if (open.current) await loadThreads();
    } catch {
      if (open.current && !delivered)
        setNotice(
          copyText('feedback_04') || '暂未确认发送成功，内容已保存在本机。联网后可重试，不会重复提交。',
        );
    } finally {
      if (open.current) setSending(false);
    }
  };

  const openSubmittedImage = async (id: string) => {
    try {
      const bytes = await feedbackImage(request, code, id);
      if (!open.current || !sameCode()) return;
      await showAppDialog(navigator, (route) => (
        <SubmittedImage
          bytes={bytes}
          onClose={() => {
            if (route.isActive) route.close();
          }}
        />
      ));
    } catch {
      if (open.current) setNotice(IMAGE_ERROR());
    }
  };

  const title = copyText('feedback_title') || '意见反馈';
  if (isFeaturePaused('feedback')) {
    return (
      <PageScaffold
        elementKey="feedback-page"
        title={title}
        body={
          <ScrollBody className={styles.body} top={4} bottom={20}>
            {copyText('feature_paused') || '这个功能正在维护，请稍后再来'}
          </ScrollBody>
        }
      />
    );
  }
  const list = threads.map(feedbackThreadFromJson);
  const fresh = unreadThreadCount(list);
  const points = ruleInt('feedbackRewardPoints', 200);
  const remoteTip = copyText('feedback_reward_tip');
  const enabled = draftLoaded && !sending;
  const suggestion = kind === 'suggestion';
  const errorCard = (
    <div className={styles.errorCard} data-testid="feedback-thread-error">
      <span>☁️</span>
      <span style={{ flex: 1 }}>
        {copyText('feedback_08') || '刚才没能读取到你的反馈记录，可以点右边再试一次。'}
      </span>
      <button
        type="button"
        className={styles.more}
        data-testid="feedback-thread-retry"
        onClick={() => inBackground('反馈 读取失败', loadThreads())}
      >
        {copyText('hc_feedback_03') || '重试'}
      </button>
    </div>
  );
  return (
    <PageScaffold
      elementKey="feedback-page"
      title={title}
      body={
        <ScrollBody className={styles.body} top={4} bottom={20}>
          <SegmentTabs
            labels={[
              copyText('rd2_feedback_05') || '🐞 遇到问题',
              copyText('rd2_feedback_06') || '💡 提建议',
            ]}
            keys={['feedback-kind-problem', 'feedback-kind-suggestion']}
            selected={suggestion ? 1 : 0}
            onSelect={onKind}
          />
          <textarea
            className={styles.input}
            data-testid="feedback-message-input"
            value={text}
            maxLength={FEEDBACK_MESSAGE_MAX_CHARS}
            rows={5}
            disabled={!enabled}
            placeholder={
              suggestion
                ? copyText('rd2_feedback_07') || '说说你的想法，希望增加或改进什么……'
                : copyText('rd2_feedback_08') || '说说遇到了什么问题，比如哪个页面、点了什么……'
            }
            onChange={(e) => onEdit(e.target.value)}
          />
          <div className={styles.imagePanel} data-testid="feedback-image-panel">
            {picture ? (
              <div className={styles.tile} data-testid="feedback-image-preview">
                <Preview bytes={picture} />
                <button
                  type="button"
                  className={styles.remove}
                  data-testid="feedback-remove-image"
                  title={copyText('feedback_image_remove') || '移除图片'}
                  aria-label={copyText('feedback_image_remove') || '移除图片'}
                  disabled={sending || picking}
                  onClick={() => inBackground('反馈 图片移除失败', removeImage())}
                >
                  ✕
                </button>
              </div>
            ) : null}
            <button
              type="button"
              className={`${styles.tile} ${styles.addTile}`}
              data-testid="feedback-pick-image"
              disabled={!draftLoaded || sending || picking}
              onClick={() => inBackground('反馈 图片选择失败', pickImage())}
            >
              <PaintedCanvas painter={paintDashedTile} params={undefined} className={styles.addTileFrame} />
              <span className={styles.plus}>{picking ? '…' : '＋'}</span>
              <span className={styles.addTileLabel}>
                {picking
                  ? copyText('feedback_image_picking') || '正在选择…'
                  : picture
                    ? copyText('rd2_feedback_10') || '换一张'
                    : copyText('rd2_feedback_09') || '加截图'}
              </span>
            </button>
            <div className={styles.imageText}>
              <div className={styles.imageTitle}>
                {copyText('feedback_image_title') || '问题图片（选填 · 1张）'}
              </div>
              {copyText('feedback_diagnostics_notice') ||
                '提交时附带机型、系统、屏幕设置及最近应用故障记录，帮助定位问题；不读取通话或通讯录。'}
            </div>
          </div>
          {notice ? (
            <div className={styles.notice} data-testid="feedback-notice">
              {notice}
            </div>
          ) : null}
          {points >= 1 ? (
            <div className={styles.tip} data-testid="feedback-reward-tip">
              <span>💡</span>
              <div>
                <div>
                  {remoteTip ||
                    copyText('feedback_18', { points: String(points) }) ||
                    `反馈被采纳，可获得 ${points} 积分奖励`}
                </div>
                <div>{copyText('feedback_11') || '被采纳后由老师发放，通常在看过后的一两天内到账。'}</div>
              </div>
            </div>
          ) : null}
          <div className={styles.sectionHead}>
            <span className={styles.sectionTitle}>{copyText('hc_feedback_01') || '我的反馈'}</span>
            {fresh > 0 ? (
              <span className={styles.chip} data-testid="feedback-fresh-chip">
                {copyText('feedback_16', { fresh: String(fresh) }) || `有 ${fresh} 条新回复`}
              </span>
            ) : null}
          </div>
          <p className={styles.hint}>
            {copyText('feedback_05') || '老师回复后会出现在这里；也可以随时再来看看处理进度。'}
          </p>
          {list.length === 0 ? (
            loading ? (
              <div className={styles.hint} data-testid="feedback-thread-loading">
                …
              </div>
            ) : threadError ? (
              errorCard
            ) : (
              <div className={styles.errorCard} data-testid="feedback-thread-empty">
                {copyText('feedback_06') || '还没有提交过反馈。有问题或想法，写在上面提交给我们。'}
              </div>
            )
          ) : null}
          {list.map((t) => (
            <ThreadCard
              key={t.id}
              thread={t}
              onImage={(id) => inBackground('反馈 图片打开失败', openSubmittedImage(id))}
            />
          ))}
          {list.length > 0 && threadError ? errorCard : null}
          {cursor !== null ? (
            <button
              type="button"
              className={styles.more}
              data-testid="feedback-thread-more"
              disabled={loadingOlder}
              onClick={() => inBackground('反馈 读取失败', loadOlderThreads())}
            >
              {loadingOlder
                ? copyText('hc_feedback_02') || '正在读取更早的反馈…'
                : copyText('feedback_07') || '看更早的反馈'}
            </button>
          ) : null}
        </ScrollBody>
      }
      bottomBar={
        <div className={styles.bottom}>
          <GradientButton
            elementKey="feedback-send"
            label={
              sending
                ? copyText('rd2_feedback_04') || '正在发送…'
                : suggestion
                  ? copyText('nav_design_070') || '提交建议'
                  : copyText('nav_design_069') || '提交反馈'
            }
            onTap={draftLoaded && !sending && !picking ? () => inBackground('反馈 发送失败', send()) : null}
          />
        </div>
      }
    />
  );
}
