import { useEffect, useState } from 'react';
import { CloudContentServiceImpl } from '../../src/media/cloudContent/service.ts';
import { CloudContentService } from '../../src/media/cloudContentService.ts';
import { files } from '../../src/platform/files.ts';
import {
  ActionCard,
  AutoFitText,
  BadgeIconButton,
  EmojiBadge,
  EmojiGlyph,
  GradientButton,
  LargeActionButton,
  NavRow,
  OutlineActionButton,
  PageCard,
  PageScaffold,
  PillTag,
  PointsBadge,
  ProgressBar,
  ProgressRing,
  ScopeSummaryCard,
  SectionHeader,
  SegmentTabs,
  StatTile,
  StepDots,
  TabPageBody,
  UnitModeTiles,
} from '../../src/ui/index.ts';

function Scroll({ children }: { children: React.ReactNode }) {
  return <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 18px 18px' }}>{children}</div>;
}

/** A secondary page framed by the scaffold, holding the page cards. */
export function ScaffoldScene() {
  const [tab, setTab] = useState(0);
  return (
    <PageScaffold
      elementKey="scaffold"
      title="学习记录与报告"
      subtitle="练得怎么样，这里一眼看清"
      emoji="📊"
      trailing={<PointsBadge points={1280} />}
      body={
        <Scroll>
          <SectionHeader title="常用服务" hint="全部 ›" />
          <NavRow
            elementKey="nav_row_report"
            title="学习报告"
            subtitle="学习成果与建议，可分享"
            emoji="📈"
            tag={<PillTag text="新" />}
            onTap={() => {}}
          />
          <NavRow
            elementKey="nav_row_mode"
            title="挑战玩法"
            subtitle="换个方式，检验实力"
            emoji="🎯"
            colors={['#4FC3F7', '#29B6F6']}
            onTap={() => {}}
          />
          <PageCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <EmojiBadge emoji="📘" size={40} />
              <span style={{ fontWeight: 800, color: '#3A2E3C' }}>卡片里的内容</span>
            </div>
          </PageCard>
          <div style={{ height: 12 }} />
          <ScopeSummaryCard title="人教版 · 三年级上" line="Unit 1 – Unit 3 · 共 84 个单词" count="84 词" />
          <div style={{ height: 12 }} />
          <UnitModeTiles
            labels={['对战', '拼写', '听力']}
            actions={[() => {}, () => {}, null]}
            elementKeys={['mode_battle', 'mode_spelling', 'mode_listening']}
          />
          <div style={{ height: 12 }} />
          <SegmentTabs
            labels={['今日', '本周', '累计']}
            counts={[0, 5, 12]}
            selected={tab}
            onSelect={setTab}
            keyPrefix="rank_tab"
          />
          <div style={{ height: 12 }} />
          <GradientButton elementKey="gradient_disabled" label="生成图片保存到相册" />
        </Scroll>
      }
      bottomBar={<GradientButton elementKey="gradient_button" label="进入游戏" onTap={() => {}} />}
    />
  );
}

/** A main tab page body with its badges, rings and bars. */
export function TabScene() {
  return (
    <TabPageBody
      background={
        <div style={{ width: '100%', height: '100%', background: 'linear-gradient(#FFF1F6, #FFFAF3)' }} />
      }
      bottomButton={<LargeActionButton elementKey="large_action" label="⚔️ 开始对战" onTap={() => {}} />}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 12 }}>
        <PointsBadge points={560} />
        <div style={{ flex: 1 }} />
        <BadgeIconButton icon="🔔" label="消息" dot elementKey="bell" onTap={() => {}} />
        <BadgeIconButton icon="⚙️" label="设置" elementKey="gear" onTap={() => {}} />
      </div>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center', margin: '8px 0 16px' }}>
        <ProgressRing testId="ring_partial" progress={0.62} text="62%" size={64} />
        <ProgressRing testId="ring_over" progress={1.4} text="140" size={64} />
        <ProgressRing testId="ring_done" progress={0.2} text="" size={64} done />
      </div>
      <ProgressBar testId="bar_half" value={0.5} color="#FF4785" height={10} />
      <div style={{ height: 8 }} />
      <ProgressBar testId="bar_nan" value={Number.NaN} color="#FF4785" height={10} />
      <div style={{ height: 12 }} />
      <StepDots count={2} current={1} />
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', gap: 10, marginBottom: 12 }}>
        <StatTile value="128" unit="词" label="累计学习" />
        <StatTile value="7" unit="天" label="连续打卡" />
      </div>
      <ActionCard
        emoji="🏆"
        title="无尽挑战"
        description="从易到难，挑战自己的最高纪录，这段描述比较长会在两行之后截断显示省略号。"
        colors={['#FFDD6E', '#FF9F1C']}
        onTap={() => {}}
      />
      <OutlineActionButton label="再练一次" onTap={() => {}} />
    </TabPageBody>
  );
}

const CACHED_REF = `cloud:${'b'.repeat(64)}.png`;
const BROKEN_REF = `cloud:${'c'.repeat(64)}.png`;

/** Puts a picture and a broken file into the media cache, as the media prefetch would. */
async function seedMediaCache(): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 200;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#2F6FE0';
  ctx.fillRect(0, 0, 400, 200);
  ctx.fillStyle = '#FFD166';
  ctx.beginPath();
  ctx.arc(200, 100, 80, 0, Math.PI * 2);
  ctx.fill();
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  const dir = await files().supportDirectory();
  await dir.mkdir('cloud_content/media');
  const good = `cloud_content/media/${CACHED_REF.slice('cloud:'.length)}`;
  const bad = `cloud_content/media/${BROKEN_REF.slice('cloud:'.length)}`;
  await dir.write(good, new Uint8Array(await blob.arrayBuffer()));
  await dir.write(bad, 'not a picture');
  CloudContentServiceImpl.instance().contentDir = dir.dir('cloud_content');
  CloudContentService.registerCachedMediaFile(CACHED_REF, good);
  CloudContentService.registerCachedMediaFile(BROKEN_REF, bad);
}

function CachedGlyphs() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void seedMediaCache().then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <div data-testid="cached-glyphs" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
      <EmojiGlyph word={{ emoji: '🌞', image: CACHED_REF }} size={48} />
      <EmojiGlyph word={{ emoji: '🌙', image: BROKEN_REF }} size={48} />
    </div>
  );
}

/** The emoji glyph and the auto-fitting meaning. */
export function GlyphScene() {
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: '#FFFAF3' }}>
      <div style={{ padding: '16px 20px' }}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <EmojiGlyph word={{ emoji: '🍎', image: null }} size={48} />
          <EmojiGlyph word={{ emoji: '🐶', image: `cloud:${'a'.repeat(64)}.png` }} size={48} />
          <CachedGlyphs />
        </div>
        <div style={{ height: 16 }} />
        <div data-testid="fit-one" style={{ width: 300, border: '1px dashed #ddd' }}>
          <AutoFitText word={{ zh: '苹果' }} size={24} />
        </div>
        <div style={{ height: 8 }} />
        <div data-testid="fit-long" style={{ width: 160, border: '1px dashed #ddd' }}>
          <AutoFitText
            word={{
              zh: '一种非常非常长的中文释义用来测试自动缩小字号并且最多显示两行超出的部分被截掉不显示省略号',
            }}
            size={24}
          />
        </div>
        <div style={{ height: 8 }} />
        <div data-testid="fit-short" style={{ width: 160, border: '1px dashed #ddd' }}>
          <AutoFitText word={{ zh: '完整的中文意思很长很长', shortZh: '短义' }} size={30} />
        </div>
        <div style={{ height: 8 }} />
        <div data-testid="fit-box" style={{ width: 200, height: 40, border: '1px dashed #ddd' }}>
          <AutoFitText word={{ zh: '高度受限的释义文字' }} size={28} maxHeight="parent" />
        </div>
      </div>
    </div>
  );
}
