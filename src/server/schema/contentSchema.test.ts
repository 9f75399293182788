import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installHostSettings } from '../http/index.ts';
import {
  CLOUD_IMAGE,
  CLOUD_SHA,
  FIXTURE_HOSTS,
  fixtureWord,
  validContentBody,
} from '../testing/contentFixture.ts';
import { singleOriginHosts } from '../testing/hosts.ts';
import {
  CONTENT_UNSUPPORTED_MESSAGE,
  ContentFormatError,
  configureContentHosts,
  decodeContentBody,
  validateContentBody,
} from './index.ts';

const APP_VERSION = 100;

// biome-ignore lint/suspicious/noExplicitAny: fixtures are edited freely
type Doc = Record<string, any>;

function mutated(edit: (doc: Doc) => void): Doc {
  const doc = validContentBody() as Doc;
  edit(doc);
  return doc;
}

/** A deck of the `hjb` edition for grade 3, first half-year. */
function hjbDeck(...words: Doc[]): Doc {
  return { id: 'hjb_3a', audioPackId: 'audio_hjb_3a', words };
}

function clientControls(): Doc {
  return {
    schema: 1,
    dailyWords: 20,
    dailyWrongMax: 10,
    reviewDivisor: 4,
    spellingBlanks: 2,
    spellingRewardDivisor: 2,
    maxHp: 300,
    battleV2: {
      standHeight: 350,
      outcomeDelayMs: 500,
      preAnswerDelayMs: 200,
      attackMotionMs: 1200,
      contactHoldMs: 100,
      postNormalPauseMs: 300,
      postUltimatePauseMs: 600,
      ultimateEffectMs: 2000,
      projectileFlightMs: 400,
    },
    completion: {
      kindergarten: 100,
      grade: 200,
      primary: { smallMax: 50, small: 100, large: 300 },
      junior: { smallMax: 80, small: 150, large: 400 },
    },
  };
}

function expectRejected(doc: unknown): void {
  let caught: unknown;
  try {
    validateContentBody(doc, APP_VERSION);
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(ContentFormatError);
  expect((caught as Error).message).toBe('后台内容有不支持的设置');
}

beforeAll(() => configureContentHosts(FIXTURE_HOSTS));
afterAll(() => configureContentHosts(null));

describe('validateContentBody', () => {
  it('accepts the fixture document', () => {
    expect(() => validateContentBody(validContentBody(), APP_VERSION)).not.toThrow();
  });

  const rejected: Array<[string, (doc: Doc) => void]> = [
    ['not a map', (doc) => Object.assign(doc, { rules: [] })],
    ['schemaVersion 3', (doc) => (doc.schemaVersion = 3)],
    ['revision 0', (doc) => (doc.revision = 0)],
    ['revision 1,000,000,001', (doc) => (doc.revision = 1_000_000_001)],
    ['minAppVersionCode 50', (doc) => (doc.minAppVersionCode = 50)],
    ['minAppVersionCode above the app', (doc) => (doc.minAppVersionCode = APP_VERSION + 1)],
    [
      'clientControls with minAppVersionCode 79',
      (doc) => {
        doc.minAppVersionCode = 79;
        doc.rules.clientControls = clientControls();
      },
    ],
    [
      'clientControls dailyWrongMax above dailyWords',
      (doc) => (doc.rules.clientControls = { ...clientControls(), dailyWrongMax: 21 }),
    ],
    [
      'clientControls battleV2 without projectileFlightMs',
      (doc) => {
        const controls = clientControls();
        delete controls.battleV2.projectileFlightMs;
        doc.rules.clientControls = controls;
      },
    ],
    ['a required rule missing', (doc) => delete doc.rules.spellingPoints],
    ['a required rule null', (doc) => (doc.rules.spellingPoints = null)],
    ['a required rule as text', (doc) => (doc.rules.maxRounds = '20')],
    [
      'ultimateDamage below normalDamage',
      (doc) => Object.assign(doc.rules, { ultimateDamage: 10, normalDamage: 20 }),
    ],
    [
      'toddlerRounds above maxRounds',
      (doc) => Object.assign(doc.rules, { toddlerRounds: 12, maxRounds: 10 }),
    ],
    ['wrongCorrectNeeded 6', (doc) => (doc.rules.wrongCorrectNeeded = 6)],
    ['navigationUi contentWidth 2000', (doc) => (doc.rules.navigationUi = { contentWidth: 2000 })],
    ['tuning maxHp 1000', (doc) => (doc.rules.tuning = { maxHp: 1000 })],
    ['tuning not a map', (doc) => (doc.rules.tuning = [1])],
    [
      'reviewBook missing a key',
      (doc) => (doc.rules.reviewBook = { steps: 2, step1Minutes: 30, step2Minutes: 1440 }),
    ],
    ['weekly startHour 9', (doc) => (doc.rules.weekly.startHour = 9)],
    ['weekly passCorrect above questions', (doc) => (doc.rules.weekly.passCorrect = 11)],
    ['weekly missing', (doc) => delete doc.rules.weekly],
    ['referral without firstStudy', (doc) => (doc.rules.referral = {})],
    ['recall with only reward10 200', (doc) => (doc.rules.recall = { reward10: 200 })],
    ['recall interval 0', (doc) => (doc.rules.recall = { interval3Days: 0 })],
    [
      'endless with allowCrossStage true',
      (doc) =>
        (doc.rules.endless = {
          correctPoints: 1,
          wrongPoints: 0,
          victoryPoints: 10,
          rounds: 10,
          difficultyWindow: 5,
          allowCrossStage: true,
        }),
    ],
    [
      'endless accuracyHalf above accuracyFull',
      (doc) =>
        (doc.rules.endless = {
          correctPoints: 1,
          wrongPoints: 0,
          victoryPoints: 10,
          rounds: 10,
          difficultyWindow: 5,
          allowCrossStage: false,
          accuracyFull: 60,
          accuracyHalf: 70,
        }),
    ],
    ['rankingHours [8, 8]', (doc) => (doc.rules.rankingHours = [8, 8])],
    ['rankingHours empty', (doc) => (doc.rules.rankingHours = [])],
    ['battleV2 standHeight 100', (doc) => (doc.rules.battleV2 = { standHeight: 100 })],
    ['vfxDefaults hit 5', (doc) => (doc.rules.vfxDefaults = { hit: 5 })],
    ['meaningTip mode maybe', (doc) => (doc.rules.meaningTip = { mode: 'maybe' })],
    ['meaningTip entry of 41 characters', (doc) => (doc.rules.meaningTip = { entries: ['字'.repeat(41)] })],
    [
      'character cost 2000 with draw cost 3000',
      (doc) => doc.catalog.characters.push({ ...doc.catalog.characters[0], id: 'wukong', cost: 2000 }),
    ],
    ['nezha not free', (doc) => (doc.catalog.characters[0].cost = 3000)],
    ['nezha disabled', (doc) => (doc.catalog.characters[0].enabled = false)],
    [
      'nezha in a time window',
      (doc) =>
        Object.assign(doc.catalog.characters[0], {
          startsAt: '2026-01-01T09:00:00+08:00',
          endsAt: '2026-02-01T09:00:00+08:00',
        }),
    ],
    [
      'classic in a time window',
      (doc) =>
        Object.assign(doc.catalog.backgrounds[0], {
          startsAt: '2026-01-01T09:00:00+08:00',
          endsAt: '2026-02-01T09:00:00+08:00',
        }),
    ],
    ['character frameCount 11', (doc) => (doc.catalog.characters[0].frameCount = 11)],
    ['character group empty', (doc) => (doc.catalog.characters[0].group = '')],
    ['character group of 25 characters', (doc) => (doc.catalog.characters[0].group = '组'.repeat(25))],
    ['character group not a text', (doc) => (doc.catalog.characters[0].group = 3)],
    ['background category empty', (doc) => (doc.catalog.backgrounds[0].category = '')],
    ['background category of 25 characters', (doc) => (doc.catalog.backgrounds[0].category = 'c'.repeat(25))],
    ['character effect unknown', (doc) => (doc.catalog.characters[0].effect = 'laser')],
    ['character front 0', (doc) => (doc.catalog.characters[0].front = 0)],
    [
      'character frames of 11 references',
      (doc) => (doc.catalog.characters[0].frames = Array(11).fill(CLOUD_IMAGE)),
    ],
    ['duplicate character id', (doc) => doc.catalog.characters.push({ ...doc.catalog.characters[0] })],
    ['character id with a capital', (doc) => (doc.catalog.characters[0].id = 'Nezha')],
    [
      'time window with only startsAt',
      (doc) =>
        doc.catalog.backgrounds.push({
          ...doc.catalog.backgrounds[0],
          id: 'sea',
          startsAt: '2026-01-01T09:00:00+08:00',
        }),
    ],
    [
      'time window not at 09:00 +08:00',
      (doc) =>
        doc.catalog.backgrounds.push({
          ...doc.catalog.backgrounds[0],
          id: 'sea',
          startsAt: '2026-01-01T10:00:00+08:00',
          endsAt: '2026-02-01T09:00:00+08:00',
        }),
    ],
    [
      'time window ending before it starts',
      (doc) =>
        doc.catalog.backgrounds.push({
          ...doc.catalog.backgrounds[0],
          id: 'sea',
          startsAt: '2026-03-01T09:00:00+08:00',
          endsAt: '2026-02-01T09:00:00+08:00',
        }),
    ],
    [
      'cloud reference without an assets entry',
      (doc) => (doc.catalog.backgrounds[0].asset = `cloud:${'cd'.repeat(32)}.webp`),
    ],
    ['assets entry with another sha256', (doc) => (doc.assets[CLOUD_IMAGE].sha256 = 'cd'.repeat(32))],
    [
      'assets entry with an http URL',
      (doc) => (doc.assets[CLOUD_IMAGE].url = doc.assets[CLOUD_IMAGE].url.replace('https:', 'http:')),
    ],
    ['assets entry with a query string', (doc) => (doc.assets[CLOUD_IMAGE].url += '?v=2')],
    [
      'assets entry with user information',
      (doc) => (doc.assets[CLOUD_IMAGE].url = doc.assets[CLOUD_IMAGE].url.replace('https://', 'https://me@')),
    ],
    [
      'assets entry with an explicit port',
      (doc) => (doc.assets[CLOUD_IMAGE].url = doc.assets[CLOUD_IMAGE].url.replace('.test/', '.test:8443/')),
    ],
    [
      'assets entry on a foreign host',
      (doc) =>
        (doc.assets[CLOUD_IMAGE].url = doc.assets[CLOUD_IMAGE].url.replace('dl.ziqudao.test', 'evil.test')),
    ],
    [
      'assets entry with dot segments',
      (doc) =>
        (doc.assets[CLOUD_IMAGE].url =
          `https://dl.ziqudao.test/api/v1/runtime/x/../assets/${CLOUD_SHA}.webp`),
    ],
    ['assets entry of 49 bytes', (doc) => (doc.assets[CLOUD_IMAGE].bytes = 49)],
    ['assets key that is not a reference', (doc) => (doc.assets['images/x.webp'] = {})],
    [
      'built-in reference with ..',
      (doc) => (doc.catalog.backgrounds[0].asset = 'assets/characters/../x.webp'),
    ],
    [
      'built-in reference with a backslash',
      (doc) => (doc.catalog.backgrounds[0].asset = 'assets/characters\\x.webp'),
    ],
    [
      'image reference ending in .gif',
      (doc) => (doc.catalog.backgrounds[0].asset = 'assets/backgrounds/x.gif'),
    ],
    ['audio reference used as an image', (doc) => (doc.catalog.backgrounds[0].asset = 'assets/sounds/x.mp3')],
    [
      'tag-based category without a school stage',
      (doc) => (doc.catalog.categories[1].stage = 'kindergarten'),
    ],
    ['category colour above 32 bits', (doc) => (doc.catalog.categories[0].color = 4294967296)],
    ['term id not matching grade and semester', (doc) => (doc.catalog.terms[0].semester = 1)],
    [
      'edition name longer than 8 without shortName',
      (doc) => (doc.catalog.wordEditions[0].name = '一二三四五六七八九'),
    ],
    ['edition id of one letter', (doc) => (doc.catalog.wordEditions[0].id = 'h')],
    ['wordbank schemaVersion 2', (doc) => (doc.wordbank.schemaVersion = 2)],
    ['deck for a term missing', (doc) => doc.wordbank.decks.splice(1, 1)],
    [
      'deck of an edition that wordEditions lacks',
      (doc) =>
        doc.wordbank.decks.push({
          id: 'bsd_3a',
          audioPackId: 'audio_bsd_3a',
          words: [fixtureWord('w_x', 'x', '3上', { editionId: 'pep' })],
        }),
    ],
    ['deck with the wrong audioPackId', (doc) => (doc.wordbank.decks[0].audioPackId = 'audio_other')],
    ['deck without words', (doc) => (doc.wordbank.decks[0].words = [])],
    ['word term outside the pattern', (doc) => (doc.wordbank.decks[0].words[0].term = '13上')],
    [
      'word learningKey twice in one deck',
      (doc) => doc.wordbank.decks[0].words.push(fixtureWord('w_cat', 'cat', '3上')),
    ],
    ['same learningKey for apple and apples', (doc) => (doc.wordbank.decks[1].words[1].word = 'cats')],
    ['one number for two learning keys', (doc) => (doc.wordbank.decks[1].words[0].number = 1)],
    ['one learning key with two numbers', (doc) => (doc.wordbank.decks[1].words[1].number = 9)],
    [
      'a learning key numbered first in its second deck, otherwise in its third',
      (doc) => {
        delete doc.wordbank.decks[0].words[0].number;
        doc.wordbank.decks[1].words[1].number = 1;
        doc.wordbank.decks.push(hjbDeck(fixtureWord('w_cat', 'cat', '3上', { editionId: 'hjb', number: 7 })));
      },
    ],
    [
      'a learning key named like a member every object has, for two words',
      (doc) => {
        doc.wordbank.decks[0].words.push(fixtureWord('constructor', 'bird', '3上'));
        doc.wordbank.decks[1].words.push(fixtureWord('constructor', 'fish', '3上'));
      },
    ],
    [
      'a learning key twice in the second of its decks',
      (doc) => doc.wordbank.decks[1].words.push(fixtureWord('w_cat', 'cat', '3上')),
    ],
    [
      'a word voice that is the image reference of the word before',
      (doc) => {
        doc.wordbank.decks[1].words[0].image = 'assets/share/x.webp';
        doc.wordbank.decks[1].words[1].enVoice = 'assets/share/x.webp';
      },
    ],
    [
      'word category that is not tag-based',
      (doc) => (doc.wordbank.decks[0].words[0].categories = ['animals']),
    ],
    [
      'word category listed twice',
      (doc) => (doc.wordbank.decks[0].words[0].categories = ['topic_food', 'topic_food']),
    ],
    [
      'edition deck word of another term',
      (doc) =>
        doc.wordbank.decks.push({
          id: 'hjb_3a',
          audioPackId: 'audio_hjb_3a',
          words: [fixtureWord('w_x', 'x', '3下', { editionId: 'hjb' })],
        }),
    ],
    [
      'edition deck word without editionId',
      (doc) =>
        doc.wordbank.decks.push({
          id: 'hjb_3a',
          audioPackId: 'audio_hjb_3a',
          words: [fixtureWord('w_x', 'x', '3上')],
        }),
    ],
    [
      'edition deck word with a voice file of the wrong key',
      (doc) =>
        doc.wordbank.decks.push({
          id: 'hjb_3a',
          audioPackId: 'audio_hjb_3a',
          words: [fixtureWord('w_x', 'x', '3上', { editionId: 'hjb', audio: { en: 'zh_x.mp3' } })],
        }),
    ],
    ['word editionId unknown', (doc) => (doc.wordbank.decks[0].words[0].editionId = 'bsd')],
    ['ui theme dark', (doc) => (doc.ui.theme = 'dark')],
    ['ui shareLayout compact', (doc) => (doc.ui.shareLayout = 'compact')],
    ['ui entries with three names', (doc) => (doc.ui.entries = ['grade', 'category', 'endless'])],
    ['ui entries without grade', (doc) => (doc.ui.entries = ['category', 'endless', 'spelling', 'weekly'])],
    ['ui entries with a name twice', (doc) => (doc.ui.entries = ['grade', 'grade', 'endless', 'spelling'])],
    ['ui label of 17 characters', (doc) => (doc.ui.labels.home = '字'.repeat(17))],
    ['ui copy value blank', (doc) => (doc.ui.copy.result_10 = '  ')],
    ['ui copy value of ideographic spaces', (doc) => (doc.ui.copy.result_10 = '\u3000\u3000')],
    ['character name of a line break', (doc) => (doc.catalog.characters[0].name = '\n')],
    ['ui copy key with a dot', (doc) => (doc.ui.copy['result.10'] = '好')],
    [
      'ui copy of 81 entries',
      (doc) => (doc.ui.copy = Object.fromEntries(Array.from({ length: 81 }, (_, i) => [`k${i}`, '好']))),
    ],
    ['ui dialogs key without a dot', (doc) => (doc.ui.dialogs = { dlg: '好' })],
    [
      'ui dialogs value of 301 characters',
      (doc) => (doc.ui.dialogs = { 'dlg.quit.title': '字'.repeat(301) }),
    ],
    ['ui downloadUrl with a fragment', (doc) => (doc.ui.downloadUrl += '#top')],
    ['ui downloadUrl on a foreign host', (doc) => (doc.ui.downloadUrl = 'https://evil.test/app.apk')],
    ['ui missing copy', (doc) => delete doc.ui.copy],
    ['audio defaultVolume 0.31', (doc) => (doc.audio.defaultVolume = 0.31)],
    ['audio home as an image', (doc) => (doc.audio.home = 'assets/sounds/home.png')],
  ];

  it.each(rejected)('rejects %s', (_name, edit) => {
    expectRejected(mutated(edit));
  });

  const accepted: Array<[string, (doc: Doc) => void]> = [
    [
      'learning keys named like members every object has',
      (doc) =>
        doc.wordbank.decks[1].words.push(
          fixtureWord('constructor', 'bird', '3上'),
          fixtureWord('__proto__', 'fish', '3上'),
          fixtureWord('toString', 'duck', '3上'),
        ),
    ],
    [
      'a learning key in three decks, numbered in the last only, one image for every word',
      (doc) => {
        delete doc.wordbank.decks[0].words[0].number;
        doc.wordbank.decks.push(hjbDeck(fixtureWord('w_cat', 'cat', '3上', { editionId: 'hjb', number: 1 })));
        for (const deck of doc.wordbank.decks)
          for (const word of deck.words) word.image = 'assets/share/x.webp';
      },
    ],
    ['clientControls with minAppVersionCode 80', (doc) => (doc.rules.clientControls = clientControls())],
    ['recall with only reward10 150', (doc) => (doc.rules.recall = { reward10: 150, interval6Days: 365 })],
    ['rankingHours [8, 12, 20]', (doc) => (doc.rules.rankingHours = [8, 12, 20])],
    [
      'character cost equal to the draw cost',
      (doc) => doc.catalog.characters.push({ ...doc.catalog.characters[0], id: 'wukong', cost: 3000 }),
    ],
    ['ui dialogs blank value', (doc) => (doc.ui.dialogs = { 'dlg.quit.title': '   ' })],
    ['audio defaultVolume 0.3', (doc) => (doc.audio.defaultVolume = 0.3)],
    [
      'group and category of 24 characters, white space included',
      (doc) => {
        doc.catalog.characters[0].group = '组'.repeat(24);
        doc.catalog.backgrounds[0].category = ' ';
      },
    ],
    [
      'vfx offsets at their bounds',
      (doc) => (doc.rules.vfxDefaults = { finishOffsetX: -1, finishOffsetY: 1.0, hit: 0.1 }),
    ],
    [
      'private asset path',
      (doc) =>
        (doc.assets[CLOUD_IMAGE].url =
          `https://api.ziqudao.test/api/v1/runtime/assets/private/${CLOUD_SHA}.webp`),
    ],
    [
      'downloadUrl on the older cloud host',
      (doc) => (doc.ui.downloadUrl = 'https://old-cloud.ziqudao.test/app.apk'),
    ],
    ['unknown keys', (doc) => Object.assign(doc, { extra: { anything: [1.5] } })],
    [
      'a features map the check does not cover',
      (doc) => (doc.ui.features = { paused: ['gacha'], message: '维护中' }),
    ],
    [
      'an edition deck of a known edition',
      (doc) =>
        doc.wordbank.decks.push({
          id: 'hjb_3a',
          audioPackId: 'audio_hjb_3a',
          words: [
            fixtureWord('w_x', 'x', '3上', {
              editionId: 'hjb',
              audio: { en: 'en_w_x.mp3', zh: 'zh_w_x.mp3' },
            }),
          ],
        }),
    ],
    [
      'a frames list led by the shared asset',
      (doc) => {
        const nezha = doc.catalog.characters[0];
        nezha.avatarAsset = nezha.asset;
        nezha.frames = Array(12).fill(CLOUD_IMAGE);
      },
    ],
    [
      'a character in a time window',
      (doc) =>
        doc.catalog.characters.push({
          ...doc.catalog.characters[0],
          id: 'wukong',
          startsAt: '2026-01-01T09:00:00+08:00',
          endsAt: '2026-02-01T09:00:00+08:00',
        }),
    ],
  ];

  it.each(accepted)('accepts %s', (_name, edit) => {
    expect(() => validateContentBody(mutated(edit), APP_VERSION)).not.toThrow();
  });

  it('tells an integer written as a real apart from an integer', () => {
    const text = JSON.stringify(validContentBody());
    expect(text).toContain('"maxRounds":20,');
    expect(() => validateContentBody(decodeContentBody(text), APP_VERSION)).not.toThrow();
    expectRejected(decodeContentBody(text.replace('"maxRounds":20,', '"maxRounds":20.0,')));
    expectRejected(decodeContentBody(text.replace('"maxRounds":20,', '"maxRounds":2e1,')));
    const hours = JSON.stringify(mutated((doc) => (doc.rules.rankingHours = [8, 12])));
    expect(() => validateContentBody(decodeContentBody(hours), APP_VERSION)).not.toThrow();
    expectRejected(decodeContentBody(hours.replace('[8,12]', '[8,12.0]')));
  });

  it('allows reals where the schema takes any number', () => {
    const text = JSON.stringify(validContentBody()).replace('"defaultVolume":0.2', '"defaultVolume":0.0');
    expect(() => validateContentBody(decodeContentBody(text), APP_VERSION)).not.toThrow();
  });

  it('takes the allowed origins from the host settings by default', () => {
    configureContentHosts(null);
    const api = 'https://api.ziqudao.test';
    const dl = 'https://dl.ziqudao.test';
    installHostSettings(singleOriginHosts(api, dl));
    try {
      expect(() => validateContentBody(validContentBody(), APP_VERSION)).not.toThrow();
      expectRejected(mutated((doc) => (doc.ui.downloadUrl = 'https://old-cloud.ziqudao.test/app.apk')));
    } finally {
      installHostSettings(null);
      configureContentHosts(FIXTURE_HOSTS);
    }
  });

  it('rejects a body that is not a JSON object', () => {
    for (const text of ['[1]', '{"a":', 'null', '"x"']) {
      expect(() => decodeContentBody(text)).toThrow(CONTENT_UNSUPPORTED_MESSAGE);
    }
    expect(() => decodeContentBody(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow(CONTENT_UNSUPPORTED_MESSAGE);
  });
});
