import { type CSSProperties, useState } from 'react';
import { MainShell } from '../home/index.ts';
import { CloudAssetBundleScope, cloudAssetBundle } from '../media/index.ts';
import { installAppNavigator, NavigatorState } from '../platform/toolkit/navigator.ts';
import { ToolkitRoot } from '../platform/toolkit/ToolkitRoot.tsx';
import { CloudAccountPage } from '../server/accounts/index.ts';
import { AppStore } from '../store/index.ts';
import { appThemeVariables } from './theme.ts';

export const APP_TITLE = '字趣岛';

/** The root of every screen; its home page is chosen by the learning code when it is built. */
export function AppRoot() {
  const [nav] = useState(() => {
    const hasCode = AppStore.instance().profile.cloudCode !== '';
    const home = hasCode ? <MainShell savedCodeCard={false} /> : <CloudAccountPage />;
    const n = new NavigatorState(home, { name: hasCode ? 'main-shell' : 'cloud-account' });
    installAppNavigator(n);
    return n;
  });
  const style = { ...appThemeVariables(), color: 'var(--app-text)' } as CSSProperties;
  return (
    <div style={style} data-testid="app-root">
      <CloudAssetBundleScope bundle={cloudAssetBundle()}>
        <ToolkitRoot navigator={nav} />
      </CloudAssetBundleScope>
    </div>
  );
}
