/** "孩子资料": the learner's avatar, nickname, learning code and textbook, each leading to where it changes. */

import { battleCharacterId, characterName } from '../characters/index.ts';
import { playEffect } from '../media/index.ts';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { currentTermKey } from '../textbook/index.ts';
import { NavRow } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { editionDisplayName, termTitle } from '../words/index.ts';
import { openAvatarPage, ProfileAvatarButton } from './AvatarViews.tsx';
import { AvatarService } from './avatarService.ts';

export function ChildProfilePage() {
  const store = useListenable(AppStore.instance());
  const service = useListenable(AvatarService.instance());
  const navigator = useNavigator();
  const term = (() => {
    try {
      return termTitle(currentTermKey());
    } catch {
      return '';
    }
  })();
  const nickname = store.profile.nickname.trim();
  const code = store.profile.cloudCode;
  const hint =
    service.isOwn() && service.kind !== ''
      ? '点头像可以换成别的人物或照片'
      : copyText('rd_child_avatar_hint', { name: characterName(battleCharacterId(store)) });
  const open = (name: string, props?: Record<string, unknown>) => {
    playEffect('tap');
    void pushNamedPage(navigator, name, props);
  };
  const edition = editionDisplayName(store.wordEdition);
  return (
    <PageScaffold
      elementKey="child-profile-page"
      title={copyText('rd_child_title')}
      body={
        <ScrollBody gap={12}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ProfileAvatarButton size={120} tappable showFrame testId="child_avatar" />
          </div>
          <div style={{ textAlign: 'center', fontSize: 12, color: '#888' }}>{hint}</div>
          <button
            type="button"
            data-testid="child_change_avatar"
            onClick={() => inBackground('头像 打开失败', openAvatarPage(navigator))}
            style={{
              alignSelf: 'center',
              border: 'none',
              background: 'transparent',
              color: '#FF4785',
              fontWeight: 800,
              minHeight: 44,
              padding: '0 14px',
            }}
          >
            🙂 换头像
          </button>
          <NavRow
            emoji="🖌️"
            title={copyText('rd_child_nickname')}
            subtitle={nickname !== '' ? nickname : copyText('rd_child_nickname_none')}
            elementKey="child_nickname"
            onTap={() => open('identity-setup')}
          />
          <NavRow
            emoji="🔑"
            title={copyText('rd_child_code')}
            subtitle={code !== '' ? code : copyText('rd_child_code_none')}
            elementKey="child_code"
            onTap={() => open('cloud-account')}
          />
          <NavRow
            emoji="📚"
            title={copyText('rd_child_book')}
            subtitle={term !== '' ? `${edition} · ${term}` : edition}
            elementKey="child_book"
            onTap={() => open('textbook-picker')}
          />
        </ScrollBody>
      }
    />
  );
}
