import { afterEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import {
  agreementText,
  componentsText,
  defaultContactAddress,
  defaultOperatorName,
  legalCards,
  legalContactEmail,
  legalOperatorName,
  legalUpdatedAt,
  privacyPolicyText,
} from './legalDocuments.ts';

afterEach(() => resetRulesStoreForTests());

function adoptLegal(legal: Record<string, unknown>): void {
  RulesStore.adopt({ ui: { legal } });
}

describe('legal documents', () => {
  it('builds the built-in privacy policy: the header, then eight numbered sections', () => {
    const text = privacyPolicyText();
    const cards = legalCards(text);
    expect(cards).toHaveLength(9);
    expect(cards[0]?.title).toBe('字趣岛 隐私政策');
    expect(cards[0]?.body).toBe(
      `更新日期：2026年11月8日\n运营者：${defaultOperatorName}\n客服：${defaultContactAddress}`,
    );
    expect(cards.slice(1).map((c) => c.title)).toEqual([
      '一、处理哪些信息',
      '二、图片与头像',
      '三、可选使用统计与故障诊断',
      '四、必要服务与设备信息',
      '五、服务方与保存位置',
      '六、你的选择与资料请求',
      '七、未满14周岁用户',
      '八、说明更新与联系',
    ]);
    expect(legalCards(componentsText())).toHaveLength(5);
  });

  it('skips agreement numbers that have no section text', () => {
    const titles = legalCards(agreementText()).map((c) => c.title);
    expect(titles).toEqual(['字趣岛 用户协议', '一、服务内容', '二、学习码与学习档案', '三、使用规则']);
  });

  it('ignores a remote document below 200 code points and cuts a long one to its limit', () => {
    adoptLegal({ privacy: '一、说明\n'.padEnd(199, '字') });
    expect(privacyPolicyText()).toContain('八、说明更新与联系');
    adoptLegal({ privacy: '😀'.repeat(25000), agreement: '😀'.repeat(25000) });
    expect(Array.from(privacyPolicyText())).toHaveLength(20000);
    expect(Array.from(agreementText())).toHaveLength(20000);
  });

  it('fills the placeholders of a remote document', () => {
    adoptLegal({
      operator: '岛屿工作室',
      contact: 'help@island.cn',
      updatedAt: '2027年1月1日',
      privacy: `{app} 由 {operator} 提供，联系 {contact}，更新于 {updatedAt}。${'说'.repeat(200)}`,
    });
    expect(
      privacyPolicyText().startsWith('字趣岛 由 岛屿工作室 提供，联系 help@island.cn，更新于 2027年1月1日。'),
    ).toBe(true);
  });

  it('puts remote settings into the built-in document', () => {
    adoptLegal({ operator: '岛屿工作室', updatedAt: '2027年1月1日' });
    const header = legalCards(privacyPolicyText())[0]?.body ?? '';
    expect(header).toContain('运营者：岛屿工作室');
    expect(header).toContain('更新日期：2027年1月1日');
  });

  it.each([
    ['no-at-sign.example.com', defaultContactAddress],
    ['a@b.c', defaultContactAddress],
    ['parents@ziqu.cn', 'parents@ziqu.cn'],
    [`${'a'.repeat(60)}@x.cn`, defaultContactAddress],
    // cut to 60 code points this would still look like an address, but not the right one
    [`${'a'.repeat(44)}@mail.example.com`, defaultContactAddress],
    [`  ${'a'.repeat(43)}@mail.example.com  `, `${'a'.repeat(43)}@mail.example.com`],
  ])('uses the contact %s only when it is an address', (contact, expected) => {
    adoptLegal({ contact });
    expect(legalContactEmail()).toBe(expected);
  });

  it('falls back to the build settings without a content document', () => {
    expect([legalOperatorName(), legalUpdatedAt()]).toEqual([defaultOperatorName, '2026年11月8日']);
  });
});

describe('document cards', () => {
  it('shows a document without numbered lines as one card', () => {
    expect(legalCards('标题\n正文第一行\n正文第二行')).toEqual([
      { key: '0', title: '标题', body: '正文第一行\n正文第二行' },
    ]);
  });

  it('gives a single-line section a title and no body', () => {
    const cards = legalCards('头\n\n一、只有标题\n二、第二节\n内容');
    expect(cards.map((c) => [c.title, c.body])).toEqual([
      ['头', null],
      ['一、只有标题', null],
      ['二、第二节', '内容'],
    ]);
  });

  it('splits only where a line starts with a numeral and 、', () => {
    const cards = legalCards('头\n这里提到一、二\n十一、第十一节\n正文');
    expect(cards.map((c) => c.title)).toEqual(['头', '十一、第十一节']);
  });
});
