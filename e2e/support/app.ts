import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { RunningHost } from '../../host/server';
import { startHost } from '../../host/server';
import { createHostServices } from '../../host/services';
import type { TtsEngineCommand } from '../../host/tts-service';
import { kChromiumArgs } from '../../host/webview-service';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const phoneViewport = { width: 390, height: 844 };
export const desktopViewport = { width: 1280, height: 800 };

export interface AppSession {
  /** The running host (a new one after `restartHost`). */
  host: RunningHost;
  browser: Browser;
  page: Page;
  dataDir: string;
  storageRoot: string;
  /** Ends the browser and the host but keeps the folders, as quitting the app does. */
  stop(): Promise<void>;
  /**
   * Stops the host while the page stays open, and gives a function that starts it again on the same port
   * with the same token, as a host killed and started again by the user does.
   */
  stopHost(): Promise<() => Promise<void>>;
  /** Stops and removes this session's folders. */
  close(): Promise<void>;
}

export interface OpenAppOptions {
  viewport?: { width: number; height: number };
  /** A phone's touchscreen: touch events and a mobile viewport, as in the Android web view. */
  touch?: boolean;
  launchFile?: string;
  /** Prepares the storage root before the host starts (folders of novels, say). */
  prepareStorage?: (root: string) => Promise<void>;
  /** Prepares the data folder (files/, cache/) before the host starts. */
  prepareData?: (dataDir: string) => Promise<void>;
  /** The host's speech engine command (the deterministic stand-in in read-aloud tests). */
  ttsEngine?: TtsEngineCommand;
  /** The wall clock the page reads from the start (timers still run), so that the hour of day is known. */
  fixedTime?: Date;
  /** Runs in the page before any of the app's own scripts (instrumentation for benchmarks). */
  initScript?: string;
  /** Marks the run as automated (the default), so the app starts no update check by itself. */
  automated?: boolean;
  /** Release-API settings by their build variable names, in place of the bundle's (a local release server). */
  updateEnv?: Record<string, string>;
  /** The program the host opens addresses and folders with (a stand-in that writes down its argument). */
  urlOpener?: string;
  /** Reuses the folders of an earlier session (a restart of the app); they are left in place on close. */
  reuse?: { dataDir: string; storageRoot: string };
  /**
   * A first run shows the agreement (and after it the guided tour). Otherwise (the default) the session
   * starts as a returning user's: the agreement is marked accepted and the tour seen in settings.json,
   * keeping whatever else prepareData wrote there.
   */
  firstRun?: boolean;
}

const kReturningUser = { agreementAccepted: true, guideSeen: true };

/** Adds the returning user's flags to settings.json where the file does not say otherwise or cannot be read. */
async function markReturningUser(dataDir: string): Promise<void> {
  const file = path.join(dataDir, 'files', 'settings.json');
  let settings: Record<string, unknown> = { v: 2 };
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    settings = parsed as Record<string, unknown>;
  } catch (error) {
    // No file yet gets a fresh one; a damaged one is left as the test wrote it.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  if (Object.keys(kReturningUser).every((key) => key in settings)) return;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify({ ...kReturningUser, ...settings }));
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: kChromiumArgs,
  });
}

/** A real host on temporary folders and a real Chromium on its address. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'qj-e2e-'));
  const dataDir = options.reuse?.dataDir ?? path.join(work, 'data');
  const storageRoot = options.reuse?.storageRoot ?? path.join(work, 'storage');
  await mkdir(storageRoot, { recursive: true });
  await mkdir(dataDir, { recursive: true });
  await options.prepareStorage?.(storageRoot);
  await options.prepareData?.(dataDir);
  if (!options.firstRun) await markReturningUser(dataDir);
  // HTTP for sources and the hidden browser, as `npm start` plugs them in; the tests' sites are local.
  const services = createHostServices({ allowPrivateNetwork: true });
  const hostOptions = {
    distDir: path.resolve(repoRoot, process.env.QJ_DIST_DIR || 'dist'),
    dataDir,
    storageRoot,
    automated: options.automated ?? true,
    updateEnv: options.updateEnv,
    urlOpener: options.urlOpener,
    ttsEngine: options.ttsEngine,
    services: services.handlers,
  };
  const host = await startHost({ ...hostOptions, port: 0, launchFile: options.launchFile ?? null });
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: options.viewport ?? phoneViewport,
    locale: 'zh-CN',
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  if (options.fixedTime) await context.clock.setFixedTime(options.fixedTime);
  const page = await context.newPage();
  await page.goto(host.url);
  let stopped: Promise<void> | null = null;
  const stop = () =>
    (stopped ??= browser
      .close()
      .then(() => session.host.close())
      .then(() => services.close()));
  const session: AppSession = {
    host,
    browser,
    page,
    dataDir,
    storageRoot,
    stop,
    async stopHost() {
      const { port, token } = session.host;
      await session.host.close();
      return async () => {
        session.host = await startHost({ ...hostOptions, port, token });
      };
    },
    async close() {
      await stop();
      await rm(work, { recursive: true, force: true });
    },
  };
  return session;
}
