/** The study report of one finished session, with the earlier reports of the same units. */
import type { SessionSummary } from '../learning/index.ts';
import { InfoLine, PageCard, SectionHeader } from '../ui/index.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';

interface EarlierReport {
  mode: string;
  correct: number;
  answered: number;
  at: number;
}

const percent = (c: number, a: number) => (a > 0 ? Math.round((c * 100) / a) : 0);
const minutes = (s: number) => (s >= 60 ? `${Math.round(s / 60)} 分钟` : `${s} 秒`);

export function StudyReportPage({
  summary,
  history,
}: {
  summary: SessionSummary;
  history: readonly EarlierReport[];
}) {
  const sel = summary.selection;
  return (
    <PageScaffold
      elementKey="study-report-page"
      title="学习报告"
      subtitle={sel.label}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}>
          <PageCard>
            <InfoLine emoji="📝" label="练习方式" value={summary.mode} divider />
            <InfoLine emoji="✅" label="答对" value={`${summary.correct} / ${summary.answered}`} divider />
            <InfoLine
              emoji="🎯"
              label="正确率"
              value={`${percent(summary.correct, summary.answered)}%`}
              divider
            />
            <InfoLine emoji="⏱️" label="用时" value={minutes(summary.seconds)} divider />
            <InfoLine emoji="🌱" label="还没学会" value={`${summary.newWords.length} 个词`} />
          </PageCard>
          <SectionHeader title="这些单元的练习记录" hint={`${history.length} 次`} />
          <PageCard>
            {history.map((r, i) => (
              <InfoLine
                key={`${r.at}-${r.mode}`}
                emoji="📅"
                label={`${new Date(r.at).toLocaleDateString('zh-CN')} ${r.mode}`}
                value={`${r.correct}/${r.answered} · ${percent(r.correct, r.answered)}%`}
                divider={i < history.length - 1}
              />
            ))}
          </PageCard>
        </div>
      }
    />
  );
}
