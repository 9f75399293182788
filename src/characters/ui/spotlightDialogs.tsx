/** A character's spotlight and the preview of one not owned: use, buy or draw it, or close. */

import { homeText } from '../../home/index.ts';
import type { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { dialogText } from '../../server/copy/index.ts';
import { AppDialog, DialogButton, showAppDialog } from '../../ui/index.ts';
import { drawPrice } from '../battleCharacter.ts';
import type { CharacterInfo } from '../catalog.ts';
import styles from './shop.module.css';
import { answerOnce, Portrait } from './shopDialogParts.tsx';

export type SpotChoice = 'use' | 'buy' | 'close';

/** The preview note names the draw price the rules set, not the one its default text was written with. */
function withDrawPrice(text: string, draw: number): string {
  return text.replace(/\d+(?= 积分)/, String(draw));
}

function SkillPanel({ info }: { info: CharacterInfo }) {
  const label = dialogText('dlg.partner.skill', { skill: info.skill }) || `必杀技 · ${info.skill}`;
  return (
    <div className={styles.skillPanel}>
      <div className={styles.skillName}>{label}</div>
      <div>{info.skillDesc}</div>
    </div>
  );
}

export async function showSpotlight(
  navigator: NavigatorState,
  info: CharacterInfo,
  owned: boolean,
  trialEnd: string | null,
  price: number | null,
): Promise<SpotChoice | undefined> {
  const trial = !owned && trialEnd !== null;
  return showAppDialog<SpotChoice>(navigator, (route) => {
    const choose = answerOnce<SpotChoice>(route);
    const actions = [];
    if (owned || trial)
      actions.push(
        <DialogButton
          key="use"
          buttonId="spot_use_button"
          kind="primary"
          label={owned ? homeText('shop_spot_use', '让 TA 上场') : homeText('shop_spot_try', '免费上场')}
          onPressed={() => choose('use')}
        />,
      );
    if (!owned && price !== null)
      actions.push(
        <DialogButton
          key="buy"
          buttonId="spot_buy_button"
          kind={trial ? 'secondary' : 'primary'}
          label={
            trial
              ? homeText('shop_spot_buy', '永久拥有 · {cost} 积分', { cost: price })
              : homeText('shop_spot_get', '用 {cost} 积分换 TA', { cost: price })
          }
          onPressed={() => choose('buy')}
        />,
      );
    actions.push(
      <DialogButton
        key="close"
        buttonId="spot_close_button"
        kind="text"
        label={homeText('shop_spot_close', '再看看')}
        onPressed={() => choose('close')}
      />,
    );
    const tip = trial
      ? `🎁 ${homeText('shop_spot_trial_tip', '{name}限时免费到 {date}，这段时间随便上场！想一直拥有，免费期内买下就行；过期没买就不能再用啦。', { name: info.name, date: trialEnd })}`
      : owned
        ? `⭐ ${homeText('shop_spot_owned_tip', '{name}已经是你的伙伴啦，点下面就能让 TA 上场。', { name: info.name })}`
        : `🎲 ${homeText('shop_spot_new_tip', '还没拥有{name}，攒够积分就能把 TA 换回来。', { name: info.name })}`;
    return (
      <AppDialog
        dialogId="character_spotlight"
        tone={trial ? 'gold' : 'purple'}
        title={info.name}
        headerTag={
          trial
            ? homeText('shop_spot_tag_trial', '限时免费')
            : owned
              ? homeText('shop_spot_tag_owned', '已拥有')
              : homeText('shop_spot_tag_new', '新伙伴')
        }
        body={
          <div>
            <Portrait info={info} size={140} />
            <SkillPanel info={info} />
            <div className={styles.tip}>{tip}</div>
          </div>
        }
        actions={actions}
      />
    );
  });
}

/** The preview of a character not owned; true when the child chose to draw. */
export async function showPartnerPreview(
  navigator: NavigatorState,
  info: CharacterInfo,
  last: boolean,
): Promise<boolean> {
  const draw = drawPrice();
  const answer = await showAppDialog<boolean>(navigator, (route) => {
    const choose = answerOnce<boolean>(route);
    const note = last
      ? homeText(
          'pv2_preview_last_note',
          '只剩{name}还没拥有啦！随机换一位就一定是{name}，只要 {draw} 积分。',
          {
            name: info.name,
            draw,
          },
        )
      : withDrawPrice(dialogText('dlg.partner.note'), draw);
    return (
      <AppDialog
        dialogId="partner_preview"
        tone="purple"
        title={info.name}
        headerTag={homeText('dlg2_tag_partner', '🦸 战斗伙伴')}
        body={
          <div>
            <Portrait info={info} size={140} />
            <SkillPanel info={info} />
            <div className={styles.tip}>🎲 {note}</div>
          </div>
        }
        actions={[
          <DialogButton
            key="draw"
            buttonId="partner_draw_button"
            kind="primary"
            label={
              last
                ? homeText('pv2_preview_draw', '随机换一位 · {draw} 积分（更省）', { draw })
                : dialogText('dlg.partner.confirm') || '去抽取'
            }
            onPressed={() => choose(true)}
          />,
          <DialogButton
            key="back"
            buttonId="partner_back_button"
            kind="text"
            label={dialogText('dlg.partner.cancel') || '返回'}
            onPressed={() => choose(false)}
          />,
        ]}
      />
    );
  });
  return answer === true;
}
