/** A small content document body that passes the content check, for tests and benchmarks. */

export const FIXTURE_HOSTS = {
  assetOrigins: ['https://api.ziqudao.test', 'https://dl.ziqudao.test'],
  downloadOrigins: ['https://api.ziqudao.test', 'https://dl.ziqudao.test', 'https://old-cloud.ziqudao.test'],
};

export const CLOUD_SHA = 'ab'.repeat(32);
export const CLOUD_IMAGE = `cloud:${CLOUD_SHA}.webp`;

export function fixtureWord(key: string, word: string, term: string, extra: Record<string, unknown> = {}) {
  return { learningKey: key, word, zh: `${word}的意思`, emoji: '🍎', term, ...extra };
}

export function validContentBody(): Record<string, unknown> {
  return {
    schemaVersion: 2,
    revision: 7,
    minAppVersionCode: 80,
    rules: {
      characterDrawCost: 3000,
      correctPoints: 10,
      victoryPoints: 50,
      practiceCorrectPoints: 2,
      practiceVictoryPoints: 20,
      completionPoints: 500,
      spellingPoints: 5,
      normalDamage: 20,
      ultimateDamage: 60,
      comboForUltimate: 5,
      maxRounds: 20,
      toddlerRounds: 8,
      attackDurationMs: 2000,
      weekly: {
        questions: 10,
        passCorrect: 8,
        targetDays: 5,
        reward: 200,
        bonus: 500,
        startWeekday: 0,
        startHour: 8,
      },
      referral: { firstStudy: 100 },
    },
    assets: {
      [CLOUD_IMAGE]: {
        sha256: CLOUD_SHA,
        bytes: 2048,
        url: `https://dl.ziqudao.test/api/v1/runtime/assets/${CLOUD_SHA}.webp`,
      },
    },
    catalog: {
      characters: [
        {
          id: 'nezha',
          name: '哪吒',
          skill: '火尖枪',
          skillDesc: '一枪扫过，火光四射',
          enabled: true,
          group: '神话',
          cost: 0,
          asset: CLOUD_IMAGE,
          avatarAsset: 'assets/characters/nezha_avatar.webp',
          frameCount: 12,
          contactFrame: 8,
          skillDurationMs: 2400,
          front: 0.5,
          idleFront: 0.45,
          aspect: 1.2,
          effect: 'fire',
        },
      ],
      backgrounds: [
        {
          id: 'classic',
          name: '经典',
          cost: 0,
          enabled: true,
          asset: 'assets/backgrounds/classic.webp',
          category: '基础',
        },
      ],
      categories: [
        { id: 'animals', name: '动物', emoji: '🐼', color: 4294940928, enabled: true, stage: 'primary' },
        {
          id: 'topic_food',
          name: '食物',
          emoji: '🍎',
          color: 0,
          enabled: true,
          stage: 'junior',
          tagBased: true,
        },
      ],
      terms: [{ id: 'pep_3a', grade: 3, semester: 0, gradeName: '三年级上', enabled: true }],
      wordEditions: [{ id: 'hjb', name: '沪教版' }],
    },
    wordbank: {
      schemaVersion: 1,
      revision: 3,
      decks: [
        {
          id: 'animals',
          audioPackId: 'audio_animals',
          words: [fixtureWord('w_cat', 'cat', '3上', { number: 1, categories: ['topic_food'] })],
        },
        {
          id: 'pep_3a',
          audioPackId: 'audio_pep_3a',
          words: [fixtureWord('w_dog', 'dog', '3上', { number: 2 }), fixtureWord('w_cat', ' Cat ', '3上')],
        },
      ],
    },
    ui: {
      theme: 'current',
      homeLayout: 'current',
      shareLayout: 'current',
      entries: ['grade', 'category', 'endless', 'spelling'],
      labels: { home: '首页' },
      copy: { result_10: '太棒了' },
      downloadUrl: 'https://dl.ziqudao.test/downloads/app.apk?channel=web',
    },
    audio: { home: 'assets/sounds/home.mp3', battle: 'assets/sounds/battle.mp3', defaultVolume: 0.2 },
  };
}
