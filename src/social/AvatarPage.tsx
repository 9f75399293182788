/** "换头像": a character or the learner's own photo, picked, cropped, uploaded and reviewed by the server. */

import { useEffect, useRef, useState } from 'react';
import { AVATAR_PHOTO_MAX_BYTES } from '../../common/requestLimits.ts';
import { playEffect } from '../media/index.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { GradientButton } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { AvatarCropEditor } from './AvatarCropEditor.tsx';
import { AvatarView, ProfileAvatarButton } from './AvatarViews.tsx';
import {
  AvatarService,
  avatarCharacterId,
  avatarCharacterIds,
  avatarDisplayName,
  convertToJpeg,
  pickPhotoBytes,
  storeAvatarPhoto,
} from './avatarService.ts';

/** The message for a failed avatar action. */
function avatarUploadErrorText(e: unknown): string {
  const t = e instanceof Error ? e.message : String(e);
  if (t.includes('次数用完')) return '今天上传照片的次数用完了，明天再试';
  if (t.includes('尺寸')) return '照片没裁好，请重新选一张';
  return '网络不太好，没换成功，等一下再试';
}

/** Images to decode are refused above this size (a camera photo is far below it). */
const MAX_PICKED_BYTES = 40 * 1024 * 1024;

function Notice({
  text,
  tone,
  testId,
}: {
  text: string;
  tone: 'ok' | 'error' | 'warn' | 'plain';
  testId?: string;
}) {
  const colors = {
    ok: ['#2E7D32', '#E8F5E9'],
    error: ['#C62828', '#FFEBEE'],
    warn: ['#E65100', '#FFF3E0'],
    plain: ['#666666', '#FFFFFF'],
  }[tone];
  return (
    <div
      data-testid={testId}
      style={{
        color: colors[0],
        background: colors[1],
        borderRadius: 14,
        padding: '10px 12px',
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {text}
    </div>
  );
}

export function AvatarPage() {
  const navigator = useNavigator();
  const service = useListenable(AvatarService.instance());
  const store = useListenable(AppStore.instance());
  const [busy, setBusy] = useState('');
  const [status, setStatusState] = useState<{ text: string; error: boolean } | null>(null);
  const [showRejection, setShowRejection] = useState(service.hasUnseenRejection());
  const open = useRef(true);
  const setStatus = (text: string, error: boolean) => {
    if (open.current) setStatusState({ text, error });
  };

  useEffect(() => {
    open.current = true;
    service
      .refresh()
      .then(() => {
        if (!open.current) return;
        if (service.hasUnseenRejection()) setShowRejection(true);
        service.markRejectionSeen();
      })
      .catch(reportAs('头像 刷新失败'));
    return () => {
      open.current = false;
    };
  }, [service]);

  const statusLine =
    service.kind === 'photo'
      ? '现在用的是你的照片'
      : service.kind === 'actor'
        ? `现在用的是「${avatarDisplayName(service.actor)}」`
        : `现在跟着出战人物「${avatarDisplayName(avatarCharacterId())}」`;

  const chooseCharacter = async (id: string) => {
    if (busy !== '' || (service.kind === 'actor' && service.actor === id)) return;
    playEffect('tap');
    setBusy(id);
    try {
      await service.selectCharacter(id);
      setStatus(`换好了！大家在排行榜上看到的就是「${avatarDisplayName(id)}」`, false);
    } catch (e) {
      setStatus(avatarUploadErrorText(e), true);
    } finally {
      if (open.current) setBusy('');
    }
  };

  const switchToOwnPhoto = async () => {
    if (busy !== '') return;
    playEffect('tap');
    setBusy('photo');
    try {
      await service.selectPhoto();
      setStatus('换回了你的照片头像', false);
    } catch (e) {
      setStatus(avatarUploadErrorText(e), true);
    } finally {
      if (open.current) setBusy('');
    }
  };

  const uploadOwnPhoto = async () => {
    if (busy !== '') return;
    playEffect('tap');
    setBusy('upload');
    setStatusState(null);
    try {
      while (open.current) {
        const picked = await pickPhotoBytes();
        if (!picked || !open.current) return;
        if (picked.length > MAX_PICKED_BYTES) throw new Error('IMAGE_FAILED');
        const image = await createImageBitmap(new Blob([picked as BlobPart])).catch(() => {
          // a picture the browser cannot read is what the child is told: the photo did not open
          throw new Error('IMAGE_FAILED');
        });
        let repick = false;
        let png: Uint8Array | undefined;
        try {
          png = await navigator.push<Uint8Array>(
            <AvatarCropEditor
              image={image}
              outputSize={384}
              onRepick={() => {
                repick = true;
                navigator.pop();
              }}
            />,
            { name: 'avatar-crop' },
          );
        } finally {
          image.close();
        }
        if (repick) continue;
        if (!png || !open.current) return;
        // The size limit applies to what is sent: the cropped, compressed photo.
        const jpeg = await convertToJpeg(png);
        if (!jpeg || jpeg.length > AVATAR_PHOTO_MAX_BYTES) throw new Error('图片无法读取');
        await service.uploadPhoto(jpeg);
        if (service.pending !== '') storeAvatarPhoto(service.pending, jpeg);
        if (open.current) setShowRejection(false);
        return;
      }
    } catch (e) {
      const t =
        e instanceof Error ? `${e.name} ${e.message} ${(e as { code?: string }).code ?? ''}` : String(e);
      setStatus(
        t.includes('PICK') || t.includes('IMAGE_FAILED')
          ? '这张照片打不开，换一张试试'
          : avatarUploadErrorText(e),
        true,
      );
    } finally {
      if (open.current) setBusy('');
    }
  };

  const hasCode = store.profile.cloudCode.trim() !== '';
  const disabled = busy !== '';
  const regaliaLabel = copyText('regalia_open');
  const button = (
    label: string,
    testId: string,
    onTap: () => void,
    primary: boolean,
    leading?: React.ReactNode,
  ) => (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 46,
        borderRadius: 23,
        border: primary ? 'none' : '2px solid #FF4785',
        background: primary ? '#FF4785' : '#FFFFFF',
        color: primary ? '#FFFFFF' : '#FF4785',
        fontWeight: 800,
        opacity: disabled ? 0.5 : 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      {leading}
      {label}
    </button>
  );

  return (
    <PageScaffold
      elementKey="avatar-page"
      title="换头像"
      subtitle=""
      body={
        <ScrollBody gap={12} bottom={24}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ProfileAvatarButton size={116} border="4px solid #FFFFFF" showFrame />
          </div>
          <div style={{ textAlign: 'center', fontSize: 13, color: '#666' }} data-testid="avatar-status-line">
            {statusLine}
          </div>
          {regaliaLabel !== '' ? (
            <GradientButton
              label={regaliaLabel}
              onTap={() => void pushNamedPage(navigator, 'regalia')}
              elementKey="avatar-regalia"
            />
          ) : null}
          {showRejection ? (
            <Notice
              testId="avatar-rejected"
              tone="warn"
              text="上次上传的照片没有通过审核，头像还是原来的。换一张试试吧"
            />
          ) : null}
          {service.pending !== '' ? (
            <div
              data-testid="avatar-pending"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                background: '#FFFFFF',
                borderRadius: 14,
                padding: 10,
              }}
            >
              <AvatarView photoId={service.pending} characterId={avatarCharacterId()} size={48} />
              <div>
                <div style={{ fontWeight: 800 }}>审核中</div>
                <div style={{ fontSize: 12, color: '#666' }}>审核通过后，大家就能看到这张照片</div>
              </div>
            </div>
          ) : null}
          {status ? (
            <Notice testId="avatar-message" tone={status.error ? 'error' : 'ok'} text={status.text} />
          ) : null}
          {hasCode ? (
            <>
              <div>
                <div style={{ fontWeight: 900 }}>📷 用自己的照片</div>
                <div style={{ fontSize: 12, color: '#888' }}>
                  选一张照片，裁成圆形；审核通过后大家才看得到
                </div>
              </div>
              <div style={{ display: 'flex', gap: 10 }}>
                {button(
                  busy === 'upload' ? '正在上传…' : '从相册选照片',
                  'avatar-upload',
                  () => inBackground('头像 上传失败', uploadOwnPhoto()),
                  true,
                )}
                {service.approved !== '' && service.kind !== 'photo'
                  ? button(
                      '换回我的照片',
                      'avatar-use-photo',
                      () => inBackground('头像 切换失败', switchToOwnPhoto()),
                      false,
                      <AvatarView photoId={service.approved} size={26} />,
                    )
                  : null}
              </div>
              <div>
                <div style={{ fontWeight: 900 }}>🦸 用人物头像</div>
                <div style={{ fontSize: 12, color: '#888' }}>所有人物都能选，点一下马上换</div>
              </div>
              <div
                style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', rowGap: 10, columnGap: 8 }}
              >
                {avatarCharacterIds().map((id) => {
                  const selected = service.kind === 'actor' && service.actor === id;
                  return (
                    <button
                      type="button"
                      key={id}
                      data-testid={`avatar-actor-${id}`}
                      aria-pressed={selected}
                      onClick={() => inBackground('头像 切换失败', chooseCharacter(id))}
                      style={{
                        border: 'none',
                        background: 'transparent',
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        gap: 4,
                        padding: 0,
                        opacity: busy !== '' && busy !== id ? 0.6 : 1,
                      }}
                    >
                      <AvatarView
                        characterId={id}
                        size={60}
                        border={selected ? '3px solid #FF4785' : '1px solid #EEE'}
                      />
                      <span
                        style={{
                          fontSize: 12,
                          color: selected ? '#FF4785' : '#333',
                          fontWeight: selected ? 800 : 500,
                          textAlign: 'center',
                        }}
                      >
                        {busy === id ? '…' : avatarDisplayName(id)}
                        {selected ? ' ✓' : ''}
                      </span>
                    </button>
                  );
                })}
              </div>
            </>
          ) : (
            <Notice tone="plain" text="登录学习码以后就能换头像啦" />
          )}
        </ScrollBody>
      }
    />
  );
}
