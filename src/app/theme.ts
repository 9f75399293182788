import { RulesStore } from '../server/rules/index.ts';

/** The seed colour of the app's theme, from `ui.theme` of the content document; the comparison is exact. */
export function themeSeedColor(): string {
  const theme = RulesStore.section('ui').theme;
  if (theme === 'sky') return '#55B9E9';
  if (theme === 'pink') return '#F175AC';
  return '#FF8FA3';
}

/** The app's theme: a light scheme from the seed, with the fixed secondary, surface and text colours. */
export function appThemeVariables(seed: string = themeSeedColor()): Record<string, string> {
  return {
    '--app-primary': seed,
    '--app-secondary': '#FFD166',
    '--app-surface': '#FFFDF7',
    '--app-text': '#4A3B32',
    '--app-background': '#FFF8EE',
    '--toolkit-root-background': '#FFF8EE',
    '--toolkit-page-background': '#FFF8EE',
  };
}
