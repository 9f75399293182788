import { describe, expect, it } from 'vitest';
import { type AudioPlayer, FakeAudioSystem } from '../../platform/audio.ts';
import { MemoryFiles } from '../../platform/testing/memoryFiles.ts';
import { StoryAudio, type StoryChannel, storyAudioFileName } from './storyAudio.ts';

/** A channel over one fake player: operations run at once, in order. */
function channel(system: FakeAudioSystem): StoryChannel & { disposed: boolean } {
  let created: AudioPlayer | null = null;
  const c = {
    disposed: false,
    get createdPlayer() {
      return created;
    },
    async player() {
      if (c.disposed) return null;
      created ??= system.createPlayer('story', 'speech');
      return created;
    },
    async enqueue<T>(op: (p: AudioPlayer) => T | Promise<T>) {
      const p = await c.player();
      return p ? op(p) : undefined;
    },
    runWhenReady<T>(op: (p: AudioPlayer) => T | Promise<T>) {
      return c.enqueue(op);
    },
    async dispose() {
      c.disposed = true;
      created?.release();
    },
  };
  return c;
}

function harness() {
  const system = new FakeAudioSystem();
  system.durations = () => 60_000;
  const fs = new MemoryFiles();
  const asked: unknown[] = [];
  const ch = channel(system);
  const live = { value: true };
  const story = {
    id: 's1',
    audioSha256: 'a'.repeat(64),
    materials: [{ id: 'm1', audioSha256: 'b'.repeat(64) }],
  };
  const audio = new StoryAudio(story, {
    channel: ch,
    fetchAudio: async (t) => {
      asked.push(t);
      return new Uint8Array([t.sha.charCodeAt(0)]);
    },
    tempDirectory: () => fs.temporaryDirectory(),
    stopMusic: async () => {},
    stopWord: async () => {},
    isLive: () => live.value,
    onChange: () => {},
    positionEveryMs: 10_000,
  });
  return { system, fs, asked, ch, live, story, audio };
}

describe('story audio', () => {
  it('toggles pause and resume on the same row and starts another row from the beginning', async () => {
    const h = harness();
    await h.audio.playMaterial(null);
    expect(h.audio.playing).toBe(true);
    expect(h.audio.currentSha).toBe('a'.repeat(64));
    h.system.advance(5000);
    await h.audio.playMaterial(null);
    expect(h.audio.playing).toBe(false);
    expect(h.audio.positionMs).toBe(5000);
    await h.audio.playMaterial(null);
    expect(h.audio.playing).toBe(true);
    expect(h.ch.createdPlayer?.positionMs).toBe(5000);
    await h.audio.playMaterial(h.story.materials[0]);
    expect(h.audio.currentSha).toBe('b'.repeat(64));
    expect(h.ch.createdPlayer?.positionMs).toBe(0);
    expect(h.asked).toEqual([
      { id: 's1', materialId: null, sha: 'a'.repeat(64) },
      { id: 's1', materialId: 'm1', sha: 'b'.repeat(64) },
    ]);
    await h.audio.dispose();
  });

  it('fetches an audio once per page and keeps it as story_<sha>.mp3 in the temporary directory', async () => {
    const h = harness();
    await h.audio.playMaterial(null);
    await h.audio.playMaterial(h.story.materials[0]);
    await h.audio.playMaterial(null);
    expect(h.asked).toHaveLength(2);
    const temp = await h.fs.temporaryDirectory();
    expect(await temp.readBytes(storyAudioFileName('a'.repeat(64)))).toEqual(new Uint8Array([97]));
    await h.audio.dispose();
    expect(h.ch.disposed).toBe(true);
  });

  it('writes and plays nothing when the learner changed during the request', async () => {
    const h = harness();
    h.live.value = false;
    await h.audio.playMaterial(null);
    expect(await (await h.fs.temporaryDirectory()).exists(storyAudioFileName('a'.repeat(64)))).toBe(false);
    expect(h.ch.createdPlayer).toBeNull();
  });

  it('refuses a target without a digest with the story message', async () => {
    const h = harness();
    await expect(h.audio.playMaterial({ id: 'm2' })).rejects.toThrow('本单元故事正在准备');
    expect(h.asked).toEqual([]);
  });
});
