/** What the book switch sheet closes with, and what its opener then does. */
import type { UnitWordGroup } from '../words/index.ts';
import type { PageRequest } from './unitFlows.ts';

/** A unit to study from now on, another book from the picker, or the bookshelf. */
export type SwitchChoice =
  | { readonly kind: 'unit'; readonly unit: UnitWordGroup }
  | { readonly kind: 'book' }
  | { readonly kind: 'shelf' };

export interface SwitchActions {
  /** Makes the unit the recent (and, unless today's is done, today's) unit. */
  remember(unit: UnitWordGroup): void;
  /** Pushes a page without the tap sound. */
  push(page: PageRequest): Promise<unknown>;
}

const BOOK_PICKER_PAGE: PageRequest = {
  name: 'textbook-picker',
  props: { firstUse: false, newcomerStep: false },
};
const BOOKSHELF_PAGE: PageRequest = { name: 'bookshelf', props: { initialStage: 1 } };

/** Carries out the sheet's choice after it closed; a sheet dismissed without one does nothing. */
export async function carryOutSwitchChoice(
  choice: SwitchChoice | undefined,
  actions: SwitchActions,
): Promise<void> {
  if (!choice) return;
  switch (choice.kind) {
    case 'unit':
      actions.remember(choice.unit);
      return;
    case 'book':
      await actions.push(BOOK_PICKER_PAGE);
      return;
    case 'shelf':
      await actions.push(BOOKSHELF_PAGE);
      return;
  }
}
