import { describe, expect, it } from 'vitest';
import { cardRadius } from './cardDecoration.ts';
import { installUiSources, uiCachedMediaFile, uiText } from './uiSources.ts';

// The cases run in order on this file's own copy of the module: the first sees nothing installed.
describe('UI kit sources', () => {
  it('before the app fills them: blank texts, the caller radius within its bounds, no cached picture', () => {
    expect(uiText('hc_tab_widgets_01', { p1: '我的' })).toBe('');
    expect([cardRadius(20), cardRadius(4), cardRadius(40)]).toEqual([20, 10, 28]);
    expect(uiCachedMediaFile('cloud:aa.png')).toBeNull();
  });

  it('reads what the app installs, at each call', () => {
    let radius = 12;
    installUiSources({
      copyText: (key, params) => `${key}:${String(params?.p1 ?? '')}`,
      navigationNumber: (key, fallback) => (key === 'cardRadius' ? radius : fallback),
      cachedMediaFile: (ref) => (ref ? `/media/${ref}` : null),
    });
    expect(uiText('k', { p1: 'x' })).toBe('k:x');
    expect(cardRadius(20)).toBe(12);
    radius = 26;
    expect(cardRadius(20)).toBe(26);
    expect(uiCachedMediaFile('cloud:aa.png')).toBe('/media/cloud:aa.png');
  });
});
