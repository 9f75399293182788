import { AppStore } from '../app/store.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { ActionCard } from '../ui/elements.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { wordEditions } from '../words/index.ts';

/** The textbook editions, the learner's current one marked. Switching arrives with the textbook shelf. */
export function EditionPickerPage() {
  const store = useListenable(AppStore.instance());
  return (
    <PageScaffold
      elementKey="edition-picker-page"
      title="教材版本"
      body={
        <div style={{ paddingTop: 8 }}>
          {wordEditions().map((e) => (
            <ActionCard
              key={e.id}
              emoji={e.id === store.wordEdition ? '✅' : '📘'}
              title={e.name}
              description={e.note || e.shortName}
              colors={['#FFE4EC', '#FFD1DC']}
              elementKey={`edition-${e.id}`}
            />
          ))}
        </div>
      }
    />
  );
}
