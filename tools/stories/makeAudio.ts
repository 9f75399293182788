/**
 * Speaks every unit story, title first, with the voice of the word packs (flite's rms voice,
 * sentence by sentence, trimmed, normalised, 22.05 kHz mono MP3) into backend/content/stories/audio/<story id>.mp3 and records
 * each file's SHA-256, size, length and the digest of the text it speaks in audio.json. A story
 * whose text did not change since its audio was made is skipped.
 * Run with `npx tsx tools/stories/makeAudio.ts [story ids…]` (`--all` makes every audio again).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readStoryLibrary, sha256Hex, storyAudioFile } from '../../backend/src/content/storySources.ts';
import { MAX_STORY_AUDIO_BYTES, spokenText } from '../../backend/src/domain/stories.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const contentDir = path.join(root, 'backend/content');
const tableFile = path.join(contentDir, 'stories', 'audio.json');

interface Entry {
  sha256: string;
  bytes: number;
  durationSeconds: number;
  textSha256: string;
}

const TRIES = 3;

/** Speaks one story in a child process, again when the process dies. */
async function speakInChild(job: { id: string; title: string; text: string }, scratch: string) {
  const out = path.join(scratch, `${job.id}.mp3`);
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'speakOne.ts');
  for (let attempt = 1; ; attempt++) {
    const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--no-warnings', '--import', 'tsx', script], {
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => {
        stdout += d;
      });
      child.stderr.on('data', (d) => {
        stderr += d;
      });
      child.on('close', (code) => resolve({ code, stdout, stderr }));
      child.stdin.end(JSON.stringify({ title: job.title, text: job.text, out }));
    });
    if (result.code === 0) {
      return { mp3: new Uint8Array(fs.readFileSync(out)), seconds: Number.parseFloat(result.stdout) };
    }
    if (attempt >= TRIES)
      throw new Error(`${job.id}: speech failed ${TRIES} times: ${result.stderr.slice(-400)}`);
  }
}

async function speakAll(jobs: { id: string; title: string; text: string }[], onDone: (id: string) => void) {
  const out = new Map<string, { mp3: Uint8Array; seconds: number }>();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'story-audio-'));
  const count = Math.max(1, Math.min(os.availableParallelism?.() ?? 4, 8, jobs.length));
  const queue = [...jobs];
  try {
    await Promise.all(
      Array.from({ length: count }, async () => {
        for (let job = queue.shift(); job; job = queue.shift()) {
          out.set(job.id, await speakInChild(job, scratch));
          onDone(job.id);
        }
      }),
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return out;
}

async function main() {
  const args = process.argv.slice(2);
  const all = args.includes('--all');
  const only = new Set(args.filter((a) => !a.startsWith('--')));
  const library = readStoryLibrary(contentDir);
  const table: Record<string, Entry> = fs.existsSync(tableFile)
    ? (JSON.parse(fs.readFileSync(tableFile, 'utf8')) as Record<string, Entry>)
    : {};
  const jobs = library.stories
    .filter((s) => only.size === 0 || only.has(s.id))
    .filter(
      (s) =>
        all ||
        only.has(s.id) ||
        table[s.id]?.textSha256 !== sha256Hex(spokenText(s)) ||
        !fs.existsSync(storyAudioFile(contentDir, s.id)),
    )
    .map((s) => ({ id: s.id, title: s.title, text: s.text, spoken: spokenText(s) }));
  const started = Date.now();
  let done = 0;
  const spoken = await speakAll(jobs, (id) => {
    done++;
    process.stdout.write(`\r${done}/${jobs.length} ${id}        `);
  });
  if (jobs.length > 0) process.stdout.write('\n');
  fs.mkdirSync(path.dirname(storyAudioFile(contentDir, 'x')), { recursive: true });
  for (const job of jobs) {
    const { mp3, seconds } = spoken.get(job.id)!;
    if (mp3.length > MAX_STORY_AUDIO_BYTES) throw new Error(`${job.id}: ${mp3.length} bytes is too large`);
    fs.writeFileSync(storyAudioFile(contentDir, job.id), mp3);
    table[job.id] = {
      sha256: sha256Hex(mp3),
      bytes: mp3.length,
      durationSeconds: Math.round(seconds * 10) / 10,
      textSha256: sha256Hex(job.spoken),
    };
  }
  // Audio of stories that are gone goes too.
  for (const id of Object.keys(table)) {
    if (!library.byId.has(id)) {
      delete table[id];
      fs.rmSync(storyAudioFile(contentDir, id), { force: true });
    }
  }
  const sorted = Object.fromEntries(Object.entries(table).sort(([a], [b]) => a.localeCompare(b)));
  fs.writeFileSync(tableFile, `${JSON.stringify(sorted, null, 2)}\n`);
  console.log(`${jobs.length} audio files made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
