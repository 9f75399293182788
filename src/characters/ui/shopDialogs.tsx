/** The shop's pick and welcome dialogs: whether a chosen character is bought, and who has just joined. */

import { useState } from 'react';
import { homeText } from '../../home/index.ts';
import { ensureCharacterPack, packManager, playEffect } from '../../media/index.ts';
import { reportAs } from '../../platform/failures.ts';
import type { NavigatorState, Route } from '../../platform/toolkit/navigator.ts';
import { AppStore } from '../../store/index.ts';
import { AppDialog, DialogButton, showAppDialog } from '../../ui/index.ts';
import { characterById, drawPrice, hasBattlePack } from '../battleCharacter.ts';
import type { CharacterInfo } from '../catalog.ts';
import { selectBattleCharacter } from '../selection.ts';
import styles from './shop.module.css';
import { answerOnce, Portrait } from './shopDialogParts.tsx';

function PickDialog({
  route,
  info,
  price,
  balance,
}: {
  route: Route;
  info: CharacterInfo;
  price: number;
  balance: number;
}) {
  const [answer] = useState(() => answerOnce<boolean>(route));
  const affordable = price <= balance;
  const draw = drawPrice();
  const save = price - draw;
  return (
    <AppDialog
      dialogId="character_pick"
      tone="pink"
      body={
        <div>
          <Portrait info={info} size={150} />
          <div className={styles.dialogTitle} data-testid="partner_pick_title">
            {homeText('pv2_pick_title', '请{name}加入你的队伍？', { name: info.name })}
          </div>
          <div className={styles.grey}>
            {homeText('pv2_pick_sub', '技能「{skill}」', { skill: info.skill })}
          </div>
          <div className={styles.balanceBox}>
            <div className={styles.balanceCol} data-testid="partner_pick_now">
              <div className={styles.balanceLabel}>{homeText('pv2_pick_now', '现在')}</div>
              <div className={styles.balanceValue}>{balance}</div>
            </div>
            <span style={{ color: '#C8A77A', fontSize: 18 }}>→</span>
            <div className={styles.balanceCol} data-testid="partner_pick_after">
              <div className={styles.balanceLabel}>{homeText('pv2_pick_after', '之后')}</div>
              <div className={`${styles.balanceValue} ${affordable ? styles.pinkValue : ''}`}>
                {affordable ? balance - price : '—'}
              </div>
            </div>
          </div>
          {save > 0 ? (
            <div className={styles.hint} data-testid="partner_pick_hint">
              {homeText('pv2_pick_hint', '想省 {save} 分？也可以去上面「随机抽一个」（{draw}）', {
                save,
                draw,
              })}
            </div>
          ) : null}
        </div>
      }
      actions={[
        <div key="row" className={styles.row}>
          <div className={styles.grow2}>
            <DialogButton
              buttonId="partner_pick_cancel"
              kind="secondary"
              label={homeText('pv2_pick_cancel', '再想想')}
              onPressed={() => answer(false)}
            />
          </div>
          <div className={styles.grow3}>
            <DialogButton
              buttonId="partner_pick_confirm"
              kind="primary"
              label={
                affordable
                  ? homeText('pv2_pick_confirm', '用 {cost} 分请它', { cost: price })
                  : homeText('pv2_pick_short', '还差 {n} 分', { n: price - balance })
              }
              onPressed={affordable ? () => answer(true) : null}
            />
          </div>
        </div>,
      ]}
    />
  );
}

export async function confirmPick(
  navigator: NavigatorState,
  info: CharacterInfo,
  price: number,
  balance: number,
): Promise<boolean> {
  const a = await showAppDialog<boolean>(navigator, (route) => (
    <PickDialog route={route} info={info} price={price} balance={balance} />
  ));
  return a === true;
}

// ---- partner joined ----

function Joined({ route, info, pill }: { route: Route; info: CharacterInfo; pill: string }) {
  return (
    <AppDialog
      dialogId="partner_joined"
      tone="pink"
      body={
        <div>
          <Portrait info={info} size={160} />
          <div className={styles.joinedTitle} data-testid="starter_gift_joined_title">
            {homeText('pv2_gift_joined_title', '{name} 加入你的队伍！', { name: info.name })}
          </div>
          <div className={styles.joinedPill}>{pill}</div>
        </div>
      }
      actions={[
        <DialogButton
          key="go"
          buttonId="starter_gift_go"
          kind="primary"
          label={homeText('pv2_gift_go', '马上出战')}
          onPressed={() => {
            if (!route.isCurrent) return;
            selectBattleCharacter(AppStore.instance(), info.id);
            const def = characterById(info.id);
            if (def && !hasBattlePack(def)) {
              ensureCharacterPack(packManager(), {
                id: def.id,
                builtInActor: def.preinstalled,
                builtInVersion: def.preinstalledPackVersion,
                builtInSha: def.preinstalledPackSha256,
              }).catch(reportAs('角色包 安装失败'));
            }
            playEffect('tap');
            route.close();
          }}
        />,
        <DialogButton
          key="ok"
          buttonId="starter_gift_ok"
          kind="text"
          label={homeText('pv2_gift_ok', '好的')}
          onPressed={() => route.isCurrent && route.close()}
        />,
      ]}
    />
  );
}

/** Welcomes a character that has just joined; a tap outside closes it only when `dismissible`. */
export async function showPartnerJoined(
  navigator: NavigatorState,
  info: CharacterInfo,
  pill?: string,
  dismissible = true,
): Promise<void> {
  const text = pill ?? homeText('pv2_gift_joined_pill', '已放进「换人物」，随时可以换');
  await showAppDialog(navigator, (route) => <Joined route={route} info={info} pill={text} />, dismissible);
}
