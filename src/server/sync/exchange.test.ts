import { describe, expect, it } from 'vitest';
import { checkedItem, decodeExchangeRecord, EXCHANGE_TEXTS, type ExchangeRecord } from './exchange.ts';

const draw: ExchangeRecord = { requestId: 'a'.repeat(32), kind: 'character', itemId: null };
const pick: ExchangeRecord = { requestId: 'b'.repeat(32), kind: 'character-pick', itemId: 'aobing' };
const reply = (receipt: Record<string, unknown>, profile: Record<string, unknown> = {}) => ({
  receipt,
  profile: { economyVersion: 3, unlocked: ['nezha', 'wukong', 'aobing'], ...profile },
  revision: 7,
});

describe('checking the server’s answer to an exchange', () => {
  it.each<[string, ExchangeRecord, ReturnType<typeof reply>, string]>([
    [
      'a draw names the drawn character',
      draw,
      reply({ kind: 'character', requestId: draw.requestId, itemId: 'wukong' }),
      'wukong',
    ],
    [
      'an owned item answers under another request id',
      pick,
      reply({ kind: 'character-pick', requestId: 'c'.repeat(32), itemId: 'aobing', alreadyOwned: true }),
      'aobing',
    ],
  ])('%s', (_n, record, answer, item) => expect(checkedItem(answer, record)).toBe(item));

  it.each<[string, ExchangeRecord, Record<string, unknown>, string]>([
    [
      'a pick answered for another character',
      pick,
      reply({ kind: 'character-pick', requestId: pick.requestId, itemId: 'wukong' }),
      EXCHANGE_TEXTS.unverified,
    ],
    [
      'an older economy',
      draw,
      reply({ kind: 'character', requestId: draw.requestId, itemId: 'wukong' }, { economyVersion: 2 }),
      EXCHANGE_TEXTS.unverified,
    ],
    [
      'another request id',
      draw,
      reply({ kind: 'character', requestId: 'd'.repeat(32), itemId: 'wukong' }),
      EXCHANGE_TEXTS.unverified,
    ],
    [
      'a revision that is no integer',
      draw,
      { ...reply({ kind: 'character', requestId: draw.requestId, itemId: 'wukong' }), revision: 1.5 },
      EXCHANGE_TEXTS.unverified,
    ],
    [
      'a profile without the item',
      draw,
      reply({ kind: 'character', requestId: draw.requestId, itemId: 'bajie' }),
      EXCHANGE_TEXTS.incomplete,
    ],
  ])('%s is refused', (_n, record, answer, message) =>
    expect(() => checkedItem(answer, record)).toThrow(message),
  );

  it('reads only well-formed stored records', () => {
    expect(decodeExchangeRecord(JSON.stringify(pick))).toEqual(pick);
    expect(decodeExchangeRecord('{"kind":1}')).toBeNull();
    expect(decodeExchangeRecord('not json')).toBeNull();
  });
});
