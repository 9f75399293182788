import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NicknamePolicy } from './nicknamePolicy.ts';

const shipped = NicknamePolicy.parse(
  JSON.parse(fs.readFileSync(new URL('../../common/nicknamePolicy/policy.json', import.meta.url), 'utf8')),
);

describe('the shipped nickname policy', () => {
  it.each([
    ['毛泽东', 'political_person_names'],
    ['习近平', 'political_person_names'],
    ['習近平', 'political_person_names'],
    ['小习近平', 'political_person_names'],
    ['法轮功', 'political_person_names'],
    ['法輪功', 'political_person_names'],
    ['Hitler', 'political_person_names'],
    ['HITLER1', 'political_person_names'],
    ['ｎａｚｉ', 'political_person_names'],
    ['台独', 'political_person_names'],
    ['大笨蛋', 'insults'],
  ])('refuses %s (%s)', (name, reason) => {
    expect(shipped.check(name)).toEqual({ allowed: false, action: 'block', reason });
  });

  it.each(['乐乐', '李强强', '小明', '豆豆龙', 'Tom', '王小毛', '东东'])('lets %s pass', (name) => {
    expect(shipped.check(name).allowed).toBe(true);
  });
});
