import { appInfo } from '../platform/appInfo.ts';
import { ActionCard } from '../ui/elements.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';

/** The app update page: the installed version. The update check arrives with the app's releases. */
export function AppUpdatePage() {
  const info = appInfo();
  return (
    <PageScaffold
      elementKey="app-update-page"
      title="版本更新"
      body={
        <div style={{ paddingTop: 8 }}>
          <ActionCard
            emoji="📱"
            title={`当前版本 ${info.versionName}`}
            description="已经是最新版本"
            colors={['#E1DEFF', '#D6CCFF']}
          />
        </div>
      }
    />
  );
}
