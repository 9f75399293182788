import { type ReactNode, useState } from 'react';
import type { Route } from '../../src/platform/toolkit/navigator.ts';
import {
  AppDialog,
  type AppDialogConfig,
  DialogButton,
  DialogNote,
  DialogPoint,
  DialogPointList,
  DialogResourceRow,
  DialogStatTiles,
  DialogTip,
  DialogValueList,
  DialogValueRow,
  DownloadProgressDialogBody,
  EndlessDialogBody,
  PaintedCanvas,
  paintRuledLines,
  TextbookSwitchDialogBody,
  UpdateNotesDialogBody,
  useIsDialogCompact,
  WordMeaningDialogBody,
} from '../../src/ui/index.ts';

type Make = (route: Route) => ReactNode;

const close = (route: Route, value: string) => () => route.close(value);

function EndlessChoice() {
  const [stage, setStage] = useState('小学');
  const [term, setTerm] = useState('三年级上');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <EndlessDialogBody
        options={['幼儿', '小学', '初中']}
        selected={stage}
        onSelect={setStage}
        segmented
        keyPrefix="endless_stage"
      />
      <EndlessDialogBody
        options={['三年级上', '三年级下', '四年级上', '四年级下', '五年级上', '五年级下']}
        selected={term}
        onSelect={setTerm}
        segmented={false}
        keyPrefix="endless_term"
      />
      <DialogTip lead="💡" text="同一场挑战不重复出同一个英文单词" highlights={['不重复']} centred />
    </div>
  );
}

function LetterBody() {
  const compact = useIsDialogCompact();
  return (
    <div style={{ position: 'relative', background: '#FFF9F0', borderRadius: 16 }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <PaintedCanvas painter={paintRuledLines} params={{ spacing: compact ? 28 : 32 }} />
      </div>
      <div
        style={{
          position: 'relative',
          padding: '12px 16px 10px',
          lineHeight: `${compact ? 28 : 32}px`,
          color: '#5A4632',
          fontSize: 15,
        }}
      >
        亲爱的小朋友：新学期开始啦！每天坚持练一练，单词会越来越熟。本周完成三次对战，还可以领取额外的星星奖励哦。
      </div>
    </div>
  );
}

const longPoints = Array.from({ length: 9 }, (_, i) =>
  DialogPoint.icon(
    ['📚', '🎯', '⭐'][i % 3],
    `第 ${i + 1} 条说明：这一段文字比较长，用来让对话框的内容超出屏幕高度。`,
  ),
);

/** Every dialog of the gallery, built as the app builds them. */
export const DIALOGS: Record<string, { dismissible?: boolean; make: Make }> = {
  confirm: {
    make: (route) => (
      <AppDialog
        dialogId="dlg-confirm"
        tone="pink"
        emoji="🎁"
        title="兑换新伙伴"
        subtitle="花费积分后立即获得"
        headerTag="人物"
        body={
          <DialogValueList
            rows={[
              <DialogValueRow
                key="a"
                rowId="background_cost_row"
                label="需要积分"
                value="120"
                valueColour="#FF4785"
              />,
              <DialogValueRow key="b" rowId="background_after_row" label="兑换后剩余" value="380" />,
            ]}
          />
        }
        actions={[
          <DialogButton
            key="ok"
            buttonId="confirm_ok"
            label="确认兑换"
            kind="primary"
            onPressed={close(route, 'ok')}
          />,
          <DialogButton
            key="later"
            buttonId="confirm_later"
            label="再想想"
            kind="text"
            onPressed={close(route, 'later')}
          />,
        ]}
      />
    ),
  },
  result: {
    make: (route) => (
      <AppDialog
        dialogId="story-settlement"
        tone="orange"
        emoji="🏆"
        title="拼写完成！"
        subtitle="本轮 12 个单词"
        celebrate
        bodyId="star_dialog"
        body={
          <div>
            <DialogStatTiles
              stats={[
                ['12', '单词'],
                ['3:05', '用时'],
                ['8', '连对'],
              ]}
              icons={['✏️', '⏱️']}
            />
          </div>
        }
        actions={[
          <DialogButton
            key="a"
            buttonId="spelling-report"
            label="查看报告"
            kind="secondary"
            onPressed={close(route, 'report')}
          />,
          <DialogButton
            key="b"
            buttonId="star_ok"
            label="继续"
            kind="primary"
            onPressed={close(route, 'ok')}
          />,
        ]}
      />
    ),
  },
  wordMeaning: {
    make: (route) => (
      <AppDialog
        tone="blue"
        emoji="📖"
        title="单词释义"
        body={
          <WordMeaningDialogBody word="present" meaning={'n. & v. 礼物；赠送\n\nadj. 现在的；出席的\nadj.'} />
        }
        actions={[
          <DialogButton
            key="ok"
            buttonId="meaning_ok"
            label="知道了"
            kind="primary"
            onPressed={close(route, 'ok')}
          />,
        ]}
      />
    ),
  },
  updateNotes: {
    make: (route) => (
      <AppDialog
        tone="purple"
        emoji="🚀"
        title="发现新版本"
        subtitle="1.2.0"
        body={
          <div>
            <UpdateNotesDialogBody
              notes={['修复了首页偶尔白屏的问题', '新增三位英雄伙伴', '读音更清晰', '界面更好看']}
            />
            <DialogTip lead="📶" text="建议在无线网络下更新" highlights={['无线网络']} />
          </div>
        }
        actions={[
          <DialogButton
            key="a"
            buttonId="update_now"
            label="立即更新"
            kind="primary"
            onPressed={close(route, 'update')}
          />,
          <DialogButton
            key="b"
            buttonId="update_later"
            label="稍后"
            kind="text"
            onPressed={close(route, 'later')}
          />,
        ]}
      />
    ),
  },
  download: {
    dismissible: false,
    make: (route) => (
      <AppDialog
        tone="green"
        emoji="⬇️"
        title="正在下载读音包"
        body={
          <div>
            <DownloadProgressDialogBody percentText="42%" progress={0.42} detail="12.3 MB / 29.0 MB" />
            <DownloadProgressDialogBody percentText="准备中" />
          </div>
        }
        actions={[
          <DialogButton
            key="a"
            buttonId="download_cancel"
            label="取消下载"
            kind="dangerOutline"
            onPressed={close(route, 'cancel')}
          />,
          <DialogButton
            key="b"
            buttonId="download_bg"
            label="后台下载"
            kind="success"
            onPressed={close(route, 'bg')}
          />,
        ]}
      />
    ),
  },
  endless: {
    make: (route) => (
      <AppDialog
        tone="gold"
        emoji="♾️"
        title="无尽挑战"
        body={<EndlessChoice />}
        actions={[
          <DialogButton
            key="a"
            buttonId="endless_start"
            label="♾️ 开始挑战"
            kind="primary"
            onPressed={close(route, 'start')}
          />,
        ]}
      />
    ),
  },
  resources: {
    make: (route) => (
      <AppDialog
        tone="blue"
        emoji="📦"
        title="下载资源包"
        subtitle="正常学习时按需准备"
        body={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <DialogResourceRow
              rowId="res_audio"
              emoji="🔊"
              title="三年级读音包"
              subtitle="共 312 个单词"
              trailing="18 MB"
            />
            <DialogResourceRow rowId="res_actor" emoji="🧒" title="哪吒动画包" trailing="6 MB" />
            <DialogResourceRow rowId="res_plain" emoji="📘" title="课本词库" />
          </div>
        }
        actions={[
          <DialogButton
            key="a"
            buttonId="res_download"
            label="全部下载"
            kind="primary"
            onPressed={close(route, 'all')}
          />,
          <DialogButton
            key="b"
            buttonId="res_skip"
            label="暂不下载"
            kind="neutral"
            onPressed={close(route, 'skip')}
          />,
          <DialogButton key="c" buttonId="res_off" label="不可用" kind="secondary" />,
        ]}
      />
    ),
  },
  textbookSwitch: {
    make: (route) => (
      <AppDialog
        tone="green"
        emoji="📚"
        title="切换教材"
        body={
          <TextbookSwitchDialogBody
            currentLabel="人教版"
            currentNote="三年级上"
            targetLabel="外研版"
            targetNote="三年级上"
          />
        }
        actions={[
          <DialogButton
            key="a"
            buttonId="switch_ok"
            label="确认切换"
            kind="primary"
            onPressed={close(route, 'ok')}
          />,
          <DialogButton
            key="b"
            buttonId="switch_cancel"
            label="取消"
            kind="text"
            onPressed={close(route, 'cancel')}
          />,
        ]}
      />
    ),
  },
  points: {
    make: (route) => (
      <AppDialog
        tone="red"
        emoji="⚠️"
        title="解绑本机"
        subtitle="换账号前请确认学习记录已同步"
        body={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <DialogPointList
              points={[
                DialogPoint.ok('云端存档会保留全部学习记录', ['全部学习记录']),
                DialogPoint.no('本机未同步的记录会丢失', ['丢失']),
                DialogPoint.icon(null, '没有表情时显示灯泡', undefined, '提示'),
              ]}
            />
            <DialogNote emoji="♻️" text="再次输入学习码即可恢复" highlights={['学习码']} />
          </div>
        }
        actions={[
          <DialogButton
            key="a"
            buttonId="unbind_ok"
            label="解绑"
            kind="danger"
            onPressed={close(route, 'unbind')}
          />,
          <DialogButton
            key="b"
            buttonId="unbind_cancel"
            label="取消"
            kind="neutral"
            onPressed={close(route, 'cancel')}
          />,
        ]}
      />
    ),
  },
  letter: {
    make: (route) => (
      <AppDialog
        tone="letter"
        emoji="💌"
        title="老师的一封信"
        headerTag="公告"
        body={<LetterBody />}
        actions={[
          <DialogButton
            key="a"
            buttonId="letter_ok"
            label="收到"
            kind="primary"
            onPressed={close(route, 'ok')}
          />,
        ]}
      />
    ),
  },
  headerImage: {
    make: (route) => (
      <AppDialog
        tone="blue"
        title="星空背景"
        subtitle="对战背景"
        headerTag="新背景"
        celebrate
        headerImage={
          <div
            style={{
              width: '100%',
              height: '100%',
              background: 'linear-gradient(160deg, #0b1d51, #5a3d8a 60%, #f6a5c0)',
            }}
          />
        }
        body={
          <DialogValueList
            rows={[<DialogValueRow key="a" label="需要积分" value="200" valueColour="#FF4785" />]}
          />
        }
        actions={[
          <DialogButton
            key="a"
            buttonId="bg_ok"
            label="兑换"
            kind="primary"
            fitLabel
            onPressed={close(route, 'ok')}
          />,
        ]}
      />
    ),
  },
  overflow: {
    make: (route) => (
      <AppDialog
        dialogId="dlg-overflow"
        tone="purple"
        emoji="📜"
        title="很长的说明"
        subtitle="内容超出屏幕"
        body={
          <div>
            <DialogPointList points={longPoints} />
            <DialogTip lead="💡" text="这条提示在紧凑时消失" />
          </div>
        }
        actions={[
          <DialogButton
            key="a"
            buttonId="overflow_ok"
            label="继续学习"
            kind="primary"
            onPressed={close(route, 'ok')}
          />,
          <DialogButton
            key="b"
            buttonId="overflow_quit"
            label="退出"
            kind="dangerOutline"
            onPressed={close(route, 'quit')}
          />,
          <DialogButton
            key="c"
            buttonId="overflow_later"
            label="稍后"
            kind="text"
            onPressed={close(route, 'later')}
          />,
        ]}
      />
    ),
  },
  longLabel: {
    make: (route) => (
      <AppDialog
        tone="pink"
        emoji="🔤"
        title="按钮文字"
        body={<div />}
        actions={[
          <DialogButton
            key="a"
            buttonId="fit_label"
            label="这是一个非常非常长的按钮文字一行放不下"
            kind="primary"
            fitLabel
            onPressed={close(route, 'a')}
          />,
          <DialogButton
            key="b"
            buttonId="wrap_label"
            label="这是一个非常非常长的按钮文字一行放不下"
            kind="secondary"
            onPressed={close(route, 'b')}
          />,
          <DialogButton key="c" buttonId="disabled_primary" label="暂不可用" kind="primary" />,
        ]}
      />
    ),
  },
};

export type DialogName = keyof typeof DIALOGS;
export type { AppDialogConfig };
