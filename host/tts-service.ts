import { spawn, type ChildProcess } from 'node:child_process';
import type { ChannelValue } from '../src/platform/channel';

/** The program that speaks, with any leading arguments of its own; espeak-ng on PATH unless told. */
export interface TtsEngineCommand {
  command: string;
  args?: string[];
}

export interface HostTtsOptions {
  engine?: TtsEngineCommand;
  /** Writes each utterance into this WAV file instead of playing it (machines without a sound card). */
  wavFile?: string;
  /** Sends a call to the UI on "velumbra/native" ("ttsState"). */
  emit(method: string, arg: ChannelValue): void;
}

export const kEspeakEngineName = 'espeak-ng';
/**
 * Mandarin voices in the order we prefer them. Debian's espeak-ng 1.51 "cmn" voice reads many syllables
 * as English spellings of their pinyin ("ni3" as "nee three"); the pinyin variant speaks them as Mandarin.
 */
const kMandarinVoices = ['cmn-latn-pinyin', 'cmn'];
const kProbeTimeoutMs = 5000;
const kStderrLimit = 4096;

/** espeak-ng's speed is words per minute, 175 by default; the reader's rate 1.0 is that default. */
export function espeakSpeed(rate: number): number {
  return Math.min(450, Math.max(80, Math.round(175 * rate)));
}

/** espeak-ng's pitch runs 0 to 99 around 50; the reader's pitch 1.0 is that middle. */
export function espeakPitch(pitch: number): number {
  return Math.min(99, Math.max(0, Math.round(50 * pitch)));
}

/** The Mandarin voice we would use from espeak-ng's `--voices=cmn` table, or null. */
export function pickMandarinVoice(voicesTable: string): string | null {
  const languages = new Set(
    voicesTable
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/)[1])
      .filter((l): l is string => l !== undefined),
  );
  return kMandarinVoices.find((v) => languages.has(v)) ?? null;
}

interface Probe {
  found: boolean;
  voice: string | null;
}

/**
 * Speech on the desktop through espeak-ng, one utterance at a time. A new utterance replaces the one
 * playing (its process is killed and reports nothing); one that ends by itself reports exactly one "done",
 * or "error" when the engine failed. Text goes in on stdin, never as an argument, so it cannot become an
 * option.
 */
export class HostTts {
  private current: ChildProcess | null = null;
  private rate = 1;
  private pitch = 1;
  private generation = 0;
  private voice: Promise<string | null> | null = null;
  private readonly engine: TtsEngineCommand;

  constructor(private readonly options: HostTtsOptions) {
    this.engine = options.engine ?? { command: kEspeakEngineName };
  }

  private run(args: string[], stdio: ('pipe' | 'ignore')[]): ChildProcess {
    return spawn(this.engine.command, [...(this.engine.args ?? []), ...args], { stdio });
  }

  /** Asked afresh for every init, so installing espeak-ng while the host runs is noticed. */
  probe(): Promise<Probe> {
    const probe = new Promise<Probe>((resolve) => {
      const child = this.run(['--voices=cmn'], ['ignore', 'pipe', 'ignore']);
      let out = '';
      const timer = setTimeout(() => child.kill('SIGKILL'), kProbeTimeoutMs);
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
      child.once('error', () => {
        clearTimeout(timer);
        resolve({ found: false, voice: null });
      });
      child.once('close', (code) => {
        clearTimeout(timer);
        resolve(code === 0 ? { found: true, voice: pickMandarinVoice(out) } : { found: false, voice: null });
      });
    });
    this.voice = probe.then((p) => p.voice);
    return probe;
  }

  async speak(text: string): Promise<void> {
    const generation = ++this.generation;
    this.kill();
    const voice = await (this.voice ?? this.probe().then((p) => p.voice));
    // A later utterance or a stop came in while the voice was looked up.
    if (generation !== this.generation) return;
    const args = [
      '-v',
      voice ?? 'cmn',
      '-s',
      String(espeakSpeed(this.rate)),
      '-p',
      String(espeakPitch(this.pitch)),
    ];
    if (this.options.wavFile) args.push('-w', this.options.wavFile);
    const child = this.run([...args, '-b', '1', '--stdin'], ['pipe', 'ignore', 'pipe']);
    this.current = child;
    let stderr = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      if (stderr.length < kStderrLimit) stderr += chunk;
    });
    // A process that dies before reading its text closes the pipe; its exit reports the failure.
    child.stdin?.on('error', () => {});
    child.stdin?.end(text, 'utf8');
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      if (this.current !== child) return;
      this.current = null;
      this.options.emit('ttsState', { state: ok ? 'done' : 'error' });
    };
    child.once('error', () => finish(false));
    // Without a sound device espeak-ng says "error: …" and still exits 0 at once.
    child.once('close', (code) => finish(code === 0 && !/^error:/m.test(stderr)));
  }

  /** Stops at once; the stopped utterance reports nothing. */
  stop(): void {
    this.generation++;
    this.kill();
  }

  private kill(): void {
    const child = this.current;
    this.current = null;
    child?.kill('SIGTERM');
  }

  /** The "velumbra/native" methods of read-aloud. */
  methods(): Record<string, (arg: ChannelValue) => Promise<ChannelValue>> {
    return {
      ttsInit: async () => {
        const { found, voice } = await this.probe();
        return found && voice !== null;
      },
      ttsEngines: async () => ((await this.probe()).found ? [kEspeakEngineName] : []),
      ttsSpeak: async (arg) => {
        const text = fieldOf(arg, 'text');
        if (typeof text !== 'string') throw new Error('ttsSpeak needs a text');
        // Every utterance replaces what is playing: the reader always asks for a flush.
        await this.speak(text);
        return null;
      },
      ttsStop: async () => {
        this.stop();
        return null;
      },
      ttsSetRate: async (arg) => {
        const rate = fieldOf(arg, 'rate');
        if (typeof rate === 'number' && Number.isFinite(rate)) this.rate = rate;
        return null;
      },
      ttsSetPitch: async (arg) => {
        const pitch = fieldOf(arg, 'pitch');
        if (typeof pitch === 'number' && Number.isFinite(pitch)) this.pitch = pitch;
        return null;
      },
    };
  }
}

function fieldOf(arg: ChannelValue, key: string): ChannelValue {
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg) ? arg[key] : undefined;
}
