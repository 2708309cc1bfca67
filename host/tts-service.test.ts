/*
 * Drives HostTts through its method table and collects the events it emits. Most tests run the
 * fake engine as a real child process, whose log file shows what was spoken and whether it
 * finished by itself. Timing is real, so tests wait for an event and then a little longer when
 * they must prove that nothing else happens. The last group uses the installed espeak-ng and
 * inspects the sound it writes.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../src/platform/channel';
import { HostTts, espeakPitch, espeakSpeed, pickMandarinVoice, type TtsEngineCommand } from './tts-service';

const fakeEngine = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'fake-espeak.mjs');
/**
 * For a missing program spawnSync returns a null status instead of throwing, so this becomes
 * false. It runs at load time because skipIf needs the answer while the tests are being collected.
 */
const espeakInstalled = spawnSync('espeak-ng', ['--version'], { stdio: 'ignore' }).status === 0;

let work: string;
let tts: HostTts | null = null;
beforeEach(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'qj-tts-'));
});
afterEach(async () => {
  // Stopped before the folder is removed, since a running engine may still append to its log
  // there.
  tts?.stop();
  tts = null;
  await rm(work, { recursive: true, force: true });
});

/**
 * Node itself is the command and the script its first argument, so the script needs no execute
 * permission.
 */
const fake = (...own: string[]): TtsEngineCommand => ({
  command: process.execPath,
  args: [fakeEngine, ...own],
});

/**
 * Keeps the instance in tts for the cleanup, which stops only the latest one, so call this once
 * per test. The returned events array goes on filling as the engine reports.
 */
function start(engine: TtsEngineCommand | undefined, wavFile?: string) {
  const events: [string, ChannelValue][] = [];
  tts = new HostTts({ engine, wavFile, emit: (method, arg) => events.push([method, arg]) });
  return { methods: tts.methods(), events };
}

/**
 * A log not yet created counts as empty, so this can be polled before the engine has started.
 */
async function logOf(file: string): Promise<Record<string, unknown>[]> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('engine discovery', () => {
  // Being ready takes a Mandarin voice, but being listed as an engine does not: the second row
  // gives false and still names espeak-ng.
  it.each<[string, TtsEngineCommand, boolean, string[]]>([
    ['espeak-ng with a Mandarin voice', fake('--fake-voices=en,cmn'), true, ['espeak-ng']],
    ['espeak-ng without one', fake('--fake-voices=en,de'), false, ['espeak-ng']],
    ['no engine at all', { command: path.join(os.tmpdir(), 'no-such-espeak-ng') }, false, []],
  ])('%s', async (_what, engine, ready, engines) => {
    const { methods } = start(engine);
    expect(await methods.ttsInit({ engine: null })).toBe(ready);
    expect(await methods.ttsEngines(null)).toEqual(engines);
  });

  it('prefers the pinyin Mandarin voice', () => {
    const header = 'Pty Language Age/Gender VoiceName File Other Languages\n';
    // The pinyin voice wins although it comes second in the table.
    expect(pickMandarinVoice(`${header} 5  cmn  --/M  a  sit/cmn\n 5  cmn-latn-pinyin --/M b c\n`)).toBe(
      'cmn-latn-pinyin',
    );
    expect(pickMandarinVoice(`${header} 5  cmn  --/M  a  sit/cmn\n`)).toBe('cmn');
    expect(pickMandarinVoice(header)).toBeNull();
  });

  // Speed is 175 times the value, kept within 80 to 450, and pitch is 50 times the value, at most
  // 99. So 0.5 gives 87.5, rounded to 88; 2 gives pitch 100, cut to 99; 0.1 gives speed 17.5,
  // raised to 80.
  it.each([
    [1, 175, 50],
    [0.5, 88, 25],
    [2, 350, 99],
    [0.1, 80, 5],
    [9, 450, 99],
  ])('maps rate and pitch %s onto speed %s and pitch %s', (value, speed, pitch) => {
    expect(espeakSpeed(value)).toBe(speed);
    expect(espeakPitch(value)).toBe(pitch);
  });
});

describe('speaking', () => {
  it('speaks the text from stdin at the set rate and pitch and reports one "done"', async () => {
    const log = path.join(work, 'log');
    const { methods, events } = start(fake('--fake-voices=cmn,cmn-latn-pinyin', `--fake-log=${log}`));
    await methods.ttsSetRate({ rate: 2 });
    await methods.ttsSetPitch({ pitch: 1.5 });
    // The text begins like an option that names an output file. The log must show it unchanged,
    // which holds only if it travels by stdin and not as an argument.
    await methods.ttsSpeak({ text: '-w /tmp/x 你好', utteranceId: 'p0', flush: true });
    await vi.waitFor(() => expect(events).toHaveLength(1));
    // Leaves time for a second, unwanted event to show up.
    await settle(100);
    expect(events).toEqual([['ttsState', { state: 'done' }]]);
    expect(await logOf(log)).toEqual([
      { text: '-w /tmp/x 你好', voice: 'cmn-latn-pinyin', speed: 350, pitch: 75 },
      { finished: '-w /tmp/x 你好' },
    ]);
  });

  it('replaces what is playing, which then reports nothing', async () => {
    const log = path.join(work, 'log');
    const { methods, events } = start(fake('--fake-ms-per-char=60', `--fake-log=${log}`));
    await methods.ttsSpeak({ text: '一二三四五六七八九十', utteranceId: 'p0', flush: true });
    // Makes sure the first engine has really started, so that the next call replaces a running
    // utterance.
    await vi.waitFor(async () => expect(await logOf(log)).toHaveLength(1));
    await methods.ttsSpeak({ text: '短', utteranceId: 'p1', flush: true });
    await vi.waitFor(() => expect(events).toHaveLength(1));
    // Ten characters at 60 ms each take 600 ms at speed 175, so a first engine left alive would
    // have logged its finish by now.
    await settle(800);
    expect(events).toEqual([['ttsState', { state: 'done' }]]);
    expect((await logOf(log)).map((e) => e.text ?? `finished ${e.finished}`)).toEqual([
      '一二三四五六七八九十',
      '短',
      'finished 短',
    ]);
  });

  it('stops at once without reporting the stopped utterance', async () => {
    const log = path.join(work, 'log');
    const { methods, events } = start(fake('--fake-ms-per-char=60', `--fake-log=${log}`));
    await methods.ttsSpeak({ text: '一二三四五六七八九十', utteranceId: 'p0', flush: true });
    await methods.ttsStop(null);
    await settle(900);
    expect(events).toEqual([]);
    // The stop may come before or after the engine logs its start, so only finish entries are
    // checked.
    expect((await logOf(log)).filter((e) => 'finished' in e)).toEqual([]);
  });

  it.each<[string, TtsEngineCommand]>([
    ['the engine fails', fake('--fake-fail')],
    ['the engine is missing', { command: path.join(os.tmpdir(), 'no-such-espeak-ng') }],
  ])('reports "error" when %s', async (_what, engine) => {
    const { methods, events } = start(engine);
    await methods.ttsSpeak({ text: '你好', utteranceId: 'p0', flush: true });
    await vi.waitFor(() => expect(events).toEqual([['ttsState', { state: 'error' }]]));
  });

  it('refuses a call without a text', async () => {
    const { methods } = start(fake());
    await expect(methods.ttsSpeak({ utteranceId: 'p0' })).rejects.toThrow('ttsSpeak needs a text');
  });
});

describe.skipIf(!espeakInstalled)('espeak-ng itself (skipped where it is not installed)', () => {
  it('speaks a Chinese sentence into a WAV file that holds sound', async () => {
    const wav = path.join(work, 'speech.wav');
    // No engine is given, so HostTts uses its own default.
    const { methods, events } = start(undefined, wav);
    expect(await methods.ttsInit({ engine: null })).toBe(true);
    await methods.ttsSpeak({ text: '今天天气很好，我们去山里走走。', utteranceId: 'p0', flush: true });
    await vi.waitFor(() => expect(events).toEqual([['ttsState', { state: 'done' }]]), { timeout: 10000 });
    const bytes = await readFile(wav);
    expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
    expect(bytes.toString('latin1', 8, 12)).toBe('WAVE');
    const { rate, samples } = pcmOf(bytes);
    // Samples divided by the rate are seconds, as the file is mono.
    expect(samples.length / rate).toBeGreaterThan(1);
    // 16-bit samples reach 32767, so a peak above 2000 rules out a silent file. Reducing avoids
    // spreading a very long array into arguments.
    expect(samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0)).toBeGreaterThan(2000);
  });
});

/** The 16-bit mono samples of a WAV file, found by walking its chunks. */
function pcmOf(bytes: Buffer): { rate: number; samples: number[] } {
  let rate = 0;
  // The chunks begin after the 12-byte RIFF header; each needs 8 readable bytes for its id and
  // size.
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    // The rate lies 4 bytes into the chunk's body, which itself starts 8 bytes after at.
    if (id === 'fmt ') rate = bytes.readUInt32LE(at + 12);
    if (id === 'data') {
      // The stated size may exceed what the file holds, so the end is capped at the file's length.
      const end = Math.min(bytes.length, at + 8 + size);
      const samples: number[] = [];
      for (let i = at + 8; i + 1 < end; i += 2) samples.push(bytes.readInt16LE(i));
      return { rate, samples };
    }
    // Chunks are padded to an even length: a size of 5 moves on by 8 + 5 + 1 = 14 bytes.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}
