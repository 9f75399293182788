import { afterEach, describe, expect, it } from 'vitest';
import { copyText } from '../copy/index.ts';
import { RulesStore, resetRulesStoreForTests } from '../rules/index.ts';
import { CARD_TEXT_KEYS, cardFileName, paintLearningCodeCard } from './learningCodeCard.ts';

/** A 2D context that records the texts it is asked to draw and ignores everything else. */
function recordingContext(): { ctx: CanvasRenderingContext2D; texts: string[] } {
  const texts: string[] = [];
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, key) {
      if (key === 'fillText') return (text: string) => texts.push(text);
      if (key === 'measureText') return (text: string) => ({ width: text.length * 10 });
      if (key in target) return target[key];
      return () => {};
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts };
}

function paintedTexts(): string[] {
  const { ctx, texts } = recordingContext();
  paintLearningCodeCard(ctx, {
    nickname: '乐乐',
    code: 'aB3dE5',
    texts: CARD_TEXT_KEYS.map((k) => copyText(k)),
    icon: null,
    qr: null,
  });
  return texts;
}

afterEach(() => resetRulesStoreForTests());

describe('learning-code card', () => {
  it('paints the product name, never the former one, with the nickname, the code and the three lines', () => {
    const texts = paintedTexts();
    expect(texts.join('|')).not.toContain('词锋擂台');
    expect(texts).toEqual(
      expect.arrayContaining([
        '字趣岛',
        '扫码打开字趣岛',
        '用手机相机或浏览器扫码，无需安装',
        '手机、平板和电脑的浏览器都能用',
        '乐乐',
        'aB3dE5',
        '换设备后输入学习码即可同步记录',
        '积分、角色、错题成绩都不会丢',
        '这张图片请长期保存好',
      ]),
    );
  });

  it('shows the texts of the content document, with the former product name replaced', () => {
    RulesStore.adopt({
      revision: 1,
      rules: {},
      ui: {
        copy: { hc_learning_code_card_02: '词锋擂台学习卡', hc_learning_code_card_07: '安卓与鸿蒙都可以' },
      },
    });
    const texts = paintedTexts();
    expect(texts).toEqual(expect.arrayContaining(['字趣岛学习卡', '安卓与鸿蒙都可以']));
    expect(texts).not.toContain('只支持安卓手机和平板');
  });

  it.each([
    ['aB3dE5', '字趣岛-学习码-aB3dE5.png'],
    ['A7b2C9', '字趣岛-学习码-A7b2C9.png'],
  ])('the image of %s is saved as %s, letter case kept', (code, name) => {
    expect(cardFileName(code)).toBe(name);
  });
});
