import { createContext, type ReactNode, useContext } from 'react';
import type { ShrinkLevel } from './dialogLayout.ts';
import { type DialogPalette, type DialogTone, paletteFor } from './dialogPalette.ts';

export interface AppDialogScopeValue {
  shrinkLevel: ShrinkLevel;
  tone: DialogTone;
  tight: boolean;
}

const AppDialogScopeContext = createContext<AppDialogScopeValue | null>(null);

/** What the dialog shell publishes to every part inside it. */
export function AppDialogScope({ value, children }: { value: AppDialogScopeValue; children: ReactNode }) {
  return <AppDialogScopeContext.Provider value={value}>{children}</AppDialogScopeContext.Provider>;
}

/** The enclosing dialog's shrink level; 0 outside a dialog. */
export function useDialogShrinkLevel(): ShrinkLevel {
  return useContext(AppDialogScopeContext)?.shrinkLevel ?? 0;
}

/** Shrink level 1 or more. */
export function useIsDialogCompact(): boolean {
  return useDialogShrinkLevel() >= 1;
}

/** The enclosing dialog's tight flag; false outside a dialog. */
export function useIsDialogTight(): boolean {
  return useContext(AppDialogScopeContext)?.tight ?? false;
}

/** The enclosing dialog's tone; `pink` outside a dialog. */
export function useDialogTone(): DialogTone {
  return useContext(AppDialogScopeContext)?.tone ?? 'pink';
}

export function useDialogPalette(): DialogPalette {
  return paletteFor(useDialogTone());
}
