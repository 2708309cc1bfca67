import type { ChannelValue } from './channel';
import type { NativeBridge } from './native-bridge';
import { Notifier } from '../util/notifier';

/** One stretch of speech and where its source line (or piece of a line) starts in the prepared chapter. */
export interface SpeechParagraph {
  text: string;
  start: number;
}

const kParagraphLimit = 200;
/** A cut after punctuation only counts this far into the window, so pieces do not become slivers. */
const kMinPunctuationCut = 40;
const kCutPunctuation = /[。！？；，、…]/g;

/** Cuts a line longer than a paragraph into pieces of at most 200, preferring to end after punctuation. */
export function _splitLongLineWithOffsets(line: string, base: number): SpeechParagraph[] {
  const pieces: SpeechParagraph[] = [];
  let i = 0;
  while (i < line.length) {
    let b = Math.min(i + kParagraphLimit, line.length);
    if (b < line.length) {
      const window = line.slice(i, b);
      let last = -1;
      for (const match of window.matchAll(kCutPunctuation)) last = match.index;
      if (last >= kMinPunctuationCut) b = i + last + 1;
    }
    const text = line.slice(i, b).trim();
    if (text !== '') pieces.push({ text, start: base + i });
    i = b;
  }
  return pieces;
}

/**
 * The prepared chapter text as speech paragraphs: short lines joined by single spaces up to about 200
 * characters, long lines cut into pieces. Each `start` is the offset of the first line (or piece) it holds.
 */
export function splitForSpeechWithOffsets(text: string): SpeechParagraph[] {
  const out: SpeechParagraph[] = [];
  let buffer = '';
  let start = -1;
  const flush = () => {
    const trimmed = buffer.trim();
    if (trimmed !== '' && start >= 0) out.push({ text: trimmed, start });
    buffer = '';
    start = -1;
  };
  let offset = 0;
  for (const line of text.split('\n')) {
    const lineOffset = offset;
    offset += line.length + 1;
    const t = line.replaceAll('\u3000', ' ').replaceAll('\r', '').trim();
    if (t === '') continue;
    if (t.length <= kParagraphLimit) {
      if (buffer === '') start = lineOffset;
      else if (buffer.length + t.length + 1 > kParagraphLimit) {
        flush();
        start = lineOffset;
      } else buffer += ' ';
      buffer += t;
      if (buffer.length >= kParagraphLimit) flush();
    } else {
      flush();
      out.push(..._splitLongLineWithOffsets(line, lineOffset));
    }
  }
  flush();
  return out;
}

export const kTtsNoEngine = '系统未安装可用的语音引擎';
export const kTtsInitFailed = '朗读初始化失败';
export const kTtsUnsupported = '当前平台不支持系统朗读';
export const kTtsSpeakError = '朗读出错，请检查语音引擎';

/** A host without a handler for the channel (or the method) fails this way, as an old host would. */
function isMissingPlugin(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith('MissingPluginException');
}

/**
 * The read-aloud controller; start-up makes the run's one. It keeps the paragraphs being read and the
 * current one, asks the host to speak them one at a time, and moves on when the host reports an utterance
 * done. The reading screen attaches `onParagraph` / `onChapterFinished` while it reads and detaches them after.
 */
export class TtsService extends Notifier {
  _initTried = false;
  _ready = false;
  speaking = false;
  paused = false;
  lastError: string | null = null;
  index = -1;
  paragraphs: string[] = [];
  onParagraph: ((index: number) => void) | null = null;
  onChapterFinished: (() => void) | null = null;
  _listening = false;

  constructor(private readonly bridge: NativeBridge) {
    super();
  }

  get total(): number {
    return this.paragraphs.length;
  }

  /** True when the host has a usable engine. A refusal is retried later; a missing engine is not. */
  async ensureReady(): Promise<boolean> {
    if (this._ready) return true;
    if (this._initTried && this.lastError !== null) return false;
    const init = await this.bridge.ttsInit();
    if ('ready' in init) {
      this._initTried = true;
      this._ready = init.ready;
      if (!this._ready) this.lastError = kTtsNoEngine;
    } else {
      const error = init.failure;
      if (isMissingPlugin(error)) {
        this.lastError = kTtsUnsupported;
      } else if (error instanceof Error) {
        this.lastError = error.message || kTtsInitFailed;
      } else {
        throw error;
      }
      this._initTried = false;
      this._ready = false;
    }
    this.notify();
    return this._ready;
  }

  engines(): Promise<string[]> {
    return this.bridge.ttsEngines();
  }

  async start(paragraphs: readonly string[], pitch: number, rate: number, from = 0): Promise<void> {
    if (!(await this.ensureReady())) return;
    const texts = paragraphs.filter((p) => p.trim() !== '');
    if (texts.length === 0) return;
    this.paragraphs = texts;
    this.index = Math.min(texts.length - 1, Math.max(0, from));
    this.paused = false;
    this.speaking = true;
    // A start that the engine accepted makes an old failure text stale.
    this.lastError = null;
    await this._setRate(rate);
    await this._setPitch(pitch);
    this._listenNative();
    await this._speakCurrent();
    this.notify();
  }

  async _speakCurrent(): Promise<void> {
    if (this.index < 0 || this.index >= this.total) return;
    await this.bridge.ttsSpeak(this.paragraphs[this.index], `p${this.index}`);
  }

  _listenNative(): void {
    if (this._listening) return;
    this._listening = true;
    this.bridge.channel.setMethodCallHandler((method, arg) => this.onHostCall(method, arg));
  }

  private async onHostCall(method: string, arg: ChannelValue): Promise<void> {
    if (method !== 'ttsState' || arg === null || typeof arg !== 'object' || Array.isArray(arg)) return;
    if (arg.state === 'done') await this.onUtteranceDone();
    else if (arg.state === 'error') {
      this.speaking = false;
      this.lastError = kTtsSpeakError;
      this.notify();
    }
  }

  private async onUtteranceDone(): Promise<void> {
    // The stop of a pause or a stop may still report the utterance it cut short; that must not advance.
    if (!this.speaking || this.paused) return;
    if (this.index + 1 < this.total) {
      this.index += 1;
      this.onParagraph?.(this.index);
      this.notify();
      await this._speakCurrent();
    } else {
      this.speaking = false;
      this.index = -1;
      this.onChapterFinished?.();
      this.notify();
    }
  }

  async pause(): Promise<void> {
    this.paused = true;
    this.speaking = false;
    await this.bridge.ttsStop();
    this.notify();
  }

  async resume(pitch: number, rate: number): Promise<void> {
    if (this.paragraphs.length === 0) return;
    if (!(await this.ensureReady())) return;
    this.paused = false;
    this.speaking = true;
    this.lastError = null;
    await this._setRate(rate);
    await this._setPitch(pitch);
    await this._speakCurrent();
    this.notify();
  }

  async stop(): Promise<void> {
    this.paused = false;
    this.speaking = false;
    this.index = -1;
    this.paragraphs = [];
    await this.bridge.ttsStop();
    this.notify();
  }

  async seek(i: number, rate: number): Promise<void> {
    if (this.paragraphs.length === 0) return;
    this.index = Math.min(this.total - 1, Math.max(0, i));
    if (this.speaking) {
      await this._setRate(rate);
      await this._speakCurrent();
    }
    this.notify();
  }

  next(rate: number): Promise<void> {
    return this.seek(this.index + 1, rate);
  }

  previous(rate: number): Promise<void> {
    return this.seek(this.index - 1, rate);
  }

  /** The new rate is heard at once: the current paragraph starts again. */
  async setRate(rate: number): Promise<void> {
    await this._setRate(rate);
    if (this.speaking) await this._speakCurrent();
  }

  _setRate(rate: number): Promise<void> {
    return this.bridge.ttsSetRate(rate);
  }

  /** Heard from the next utterance on. */
  _setPitch(pitch: number): Promise<void> {
    return this.bridge.ttsSetPitch(pitch);
  }
}
