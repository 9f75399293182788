/**
 * Speaks one story in a process of its own (the voice's WASI build can bring its whole process
 * down after many texts): reads `{title, text, out}` as JSON from stdin, writes the MP3 to `out`
 * and prints its length in seconds.
 */
import fs from 'node:fs';
import { speakStory } from './storySpeech.ts';

const job = JSON.parse(fs.readFileSync(0, 'utf8')) as { title: string; text: string; out: string };
const { mp3, seconds } = await speakStory(job.title, job.text);
fs.writeFileSync(job.out, mp3);
process.stdout.write(`${seconds}\n`);
