/**
 * The endless start dialog: the child picks the school stage and term an endless run draws its
 * words from. Cancelling returns no term.
 */
import { useState } from 'react';
import { useRoute } from '../../platform/toolkit/context.ts';
import type { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { copyText, dialogText } from '../../server/copy/index.ts';
import { AppDialog, DialogButton, DialogTip, EndlessDialogBody, showAppDialog } from '../../ui/index.ts';
import {
  chooseEndlessStartTerm,
  chooseStage,
  type EndlessTermStore,
  endlessChoice,
} from '../endlessStartTerm.ts';

function EndlessStartDialog({ terms, preselected }: { terms: readonly string[]; preselected: string }) {
  const route = useRoute();
  const [choice, setChoice] = useState(() => endlessChoice(terms, preselected));
  const stageLabel = choice.stages.find((s) => s.stage === choice.stage)?.label ?? null;
  const termLabel = choice.terms.find((t) => t.term === choice.term)?.label ?? null;
  return (
    <AppDialog
      dialogId="endless-start-dialog"
      emoji="🎯"
      tone="green"
      headerTag={copyText('dlg2_tag_endless')}
      title={dialogText('dlg.endless.title')}
      subtitle={dialogText('dlg.endless.subtitle')}
      body={
        <div>
          <EndlessDialogBody
            options={choice.stages.map((s) => s.label)}
            selected={stageLabel}
            segmented
            keyPrefix="endless_stage"
            onSelect={(label) => {
              const stage = choice.stages.find((s) => s.label === label)?.stage;
              const next = stage ? chooseStage(terms, stage) : null;
              if (next) setChoice(next);
            }}
          />
          <div style={{ height: 10 }} />
          <EndlessDialogBody
            options={choice.terms.map((t) => t.label)}
            selected={termLabel}
            segmented={false}
            keyPrefix="endless_term"
            onSelect={(label) => {
              const term = choice.terms.find((t) => t.label === label)?.term;
              if (term) setChoice(endlessChoice(terms, term));
            }}
          />
          <DialogTip lead="💡" text={dialogText('dlg.endless.note')} />
        </div>
      }
      actions={[
        <DialogButton
          key="confirm"
          buttonId="endless_start_confirm"
          kind="primary"
          label={dialogText('dlg.endless.confirm')}
          onPressed={() => route?.close(choice.term)}
        />,
        <DialogButton
          key="cancel"
          buttonId="endless_start_cancel"
          kind="text"
          label={dialogText('dlg.endless.cancel')}
          onPressed={() => route?.close(null)}
        />,
      ]}
    />
  );
}

/** Where an endless run's start term comes from: the battle words' terms and the learner's store. */
export interface EndlessTermDeps extends EndlessTermStore {
  /** The distinct terms of the battle words, in term order, once the word bank is loaded. */
  battleTerms(): Promise<readonly string[]>;
}

let asking = false;

/**
 * The start term of an endless run (asking the child when none fits), or none: cancelled, no
 * battle words, or a start already being asked for.
 */
export async function askEndlessStartTerm(
  navigator: NavigatorState,
  deps: EndlessTermDeps,
): Promise<string | null> {
  if (asking) return null;
  asking = true;
  try {
    const terms = await deps.battleTerms();
    return await chooseEndlessStartTerm(terms, deps, async (list, preselected) => {
      const picked = await showAppDialog<string | null>(
        navigator,
        () => <EndlessStartDialog terms={list} preselected={preselected} />,
        false,
      );
      return typeof picked === 'string' ? picked : null;
    });
  } finally {
    asking = false;
  }
}
