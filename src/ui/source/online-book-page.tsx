/*
 * Draws the screen for one book found online, where the user picks a source, shelves the book or
 * starts to read. `useController` makes one `OnlineBookController` per mounted page and starts its
 * load, and `OnlineBookPage` redraws whenever that controller or the book store notifies. The
 * controller's `loading`, `info` and `error` then decide between a spinner, an error view and
 * `BookBody`. The smaller components keep only view state, such as whether the cover has arrived,
 * and send taps back to the controller or to `openReader`, which waits for a prepared book before
 * it pushes the reader.
 */
import { BookPlus, Check, CloudOff, LoaderCircle, Play, RefreshCw, Repeat } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useServices, type AppServices } from '../app-services';
import chrome from '../kit/chrome.module.css';
import { pushReader } from '../reader/open-reader';
import { TitleBar } from '../kit/title-bar';
import { useMountedRef } from '../kit/use-mounted';
import { showMessage } from '../kit/messages';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { coverIndex, kCoverGradients } from '../widgets/generated-cover-model';
import { OnlineBookController, type ShelfButton } from './online-book-controller';
import styles from './online-book.module.css';
import type { OnlineBookVariant } from './search-merge';

export interface OnlineBookPageProps {
  /**
   * Read once, when the controller is built, so a different array passed to a mounted page changes
   * nothing. `openOnlineBook` pushes this page only with at least one variant.
   */
  variants: readonly OnlineBookVariant[];
}

function useController(services: AppServices, variants: readonly OnlineBookVariant[]): OnlineBookController {
  // The initializer function runs for the first render only. Building the controller directly in
  // the body would give each redraw a new one and lose the loaded details and the chosen source.
  const [controller] = useState(() => {
    const { books, sources, online, platform } = services;
    const service = online.service();
    return new OnlineBookController(variants, {
      books,
      // Called through arrows so that `fetchInfo`, like `findByUrl` below, runs as a method of its
      // own object.
      fetchInfo: (source, url, variables) => service.fetchInfo(source, url, variables),
      findSource: (url) => sources.findByUrl(url),
      http: platform.http,
      fs: platform.fs,
      say: (text) => showMessage(text),
    });
  });
  // Loading starts after the first render is committed, and leaving the page disposes the
  // controller. The controller never changes while the page is mounted, so redraws do not load
  // again.
  useEffect(() => {
    void controller._load();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** One online book as its sources found it: details, contents, and the way onto the shelf and into reading. */
export function OnlineBookPage({ variants }: OnlineBookPageProps) {
  const services = useServices();
  const { books } = services;
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const c = useController(services, variants);
  // The controller is a plain object whose fields change in place, so React sees nothing until it
  // notifies. Listening to the book store as well makes the shelf button and the shelf note be
  // read again when the shelf changes.
  useNotifier(c);
  useNotifier(books);

  // `index` is a position in `c.chapters`: the start button passes 0, a contents row its own
  // place.
  const openReader = async (index: number) => {
    const book = await c._prepareReading();
    // Adding may wait on the cover; a user who left meanwhile gets the book on the shelf but no reader.
    if (!book || !mounted.current) return;
    // The screen follows the book store, so what the reader changed shows once it returns.
    void pushReader(navigator, book.id, index, 0);
  };

  let body;
  // The spinner shows only while there are no details yet. A load that runs with `info` already
  // set and no error keeps the body on screen, with its shelf and read buttons disabled. `loading`
  // is tested before `error`, so a retry with no details shows the spinner and not the last
  // failure, while an error otherwise wins over details already held.
  if (c.loading && c.info === null) {
    body = (
      <div className={styles.centre}>
        <span className={chrome.spinner} />
        <span>正在读取详情…</span>
      </div>
    );
  } else if (c.error !== null) {
    body = (
      <div className={styles.centre} data-testid="online-book-error">
        <CloudOff size={44} strokeWidth={1.6} />
        <span className={styles.errorText}>{`读取详情失败\n${c.error}`}</span>
        <button className={chrome.tonalButton} onClick={() => void c._load()}>
          <RefreshCw size={16} />
          重试
        </button>
        {/* One site being down must not keep the user from the other sources of the book. */}
        {c.variants.length > 1 && <SourceChips c={c} centred />}
      </div>
    );
  } else {
    body = <BookBody c={c} onRead={(i) => void openReader(i)} />;
  }
  return (
    <div className={chrome.screen} data-testid="online-book" data-loading={c.loading}>
      <TitleBar title={c.title} />
      <div className={chrome.scroll}>{body}</div>
    </div>
  );
}

/**
 * The gradient card stays until the image has loaded, and the image is in the tree under a hidden
 * class meanwhile, because it must be rendered to load and fire `onLoad`. With an empty `url`
 * there is no image, the state stays 'loading' and the card remains. `BookBody` keys this
 * component by address, so a new cover starts from 'loading'; without the key, one failed address
 * would keep the next from being tried.
 */
function Cover({ url, title }: { url: string; title: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [from, to] = kCoverGradients[coverIndex(title)];
  return (
    <div className={styles.cover}>
      {state !== 'shown' && (
        <div className={styles.coverCard} style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}>
          <span className={styles.coverTitle}>{title}</span>
        </div>
      )}
      {url !== '' && state !== 'failed' && (
        <img
          className={state === 'shown' ? styles.coverImage : styles.coverHidden}
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/** One chip per source that found the book; choosing one loads the book from it. */
function SourceChips({ c, centred = false }: { c: OnlineBookController; centred?: boolean }) {
  // Chips go by position, both as key and in `c.select(i)`: a merged book can hold two different
  // links from one source, so neither name nor address need be unique.
  return (
    <div
      className={`${styles.chips} ${centred ? styles.chipsCentred : ''}`}
      role="radiogroup"
      aria-label="来源"
    >
      {c.variants.map((v, i) => (
        <button
          key={i}
          role="radio"
          aria-checked={i === c.selected}
          className={`${styles.chip} ${i === c.selected ? styles.chipOn : ''}`}
          onClick={() => c.select(i)}
        >
          {i === c.selected && <Check size={13} strokeWidth={3} />}
          <span className={styles.chipName}>{v.source.bookSourceName}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The `Record` type makes a new `ShelfButton` value a compile error until it has a label here.
 */
const kShelfLabels: Record<ShelfButton, string> = {
  add: '加入书架',
  onShelf: '已在书架',
  switch: '切换到此源',
};

function BookBody({ c, onRead }: { c: OnlineBookController; onRead(index: number): void }) {
  // Lives as long as this body does: when the spinner or error view replaces it, the introduction
  // comes back folded.
  const [introOpen, setIntroOpen] = useState(false);
  // Chooses label, icon and action of the shelf button. 'onShelf' disables it, so the branch that
  // calls `_switchShelfSource` is reached by a tap only for 'switch'.
  const shelf = c.shelfButton;
  // Empty parts are dropped before joining, so an author without a kind shows alone, with no stray
  // dot.
  const meta = [c.author, c.kind].filter((t) => t !== '').join(' · ');
  const intro = c.intro.trim();
  const shelfSource = c.shelfSourceName;
  return (
    <div className={styles.page}>
      <section className={styles.head}>
        <Cover key={c.coverUrl} url={c.coverUrl} title={c.title} />
        <div className={styles.headText}>
          <h2 className={styles.title}>{c.title}</h2>
          {meta !== '' && <div className={styles.meta}>{meta}</div>}
          {c.variants.length === 1 ? (
            <div className={styles.meta}>
              {`来源：${c.variant.source.bookSourceName}`}
              {c.chapters.length > 0 && ` · 共 ${c.chapters.length} 章`}
            </div>
          ) : (
            <SourceChips c={c} />
          )}
          {shelfSource !== null && <div className={styles.note}>{`书架版本来自：${shelfSource}`}</div>}
          {c.latestChapter !== '' && <div className={styles.latest}>{`最新：${c.latestChapter}`}</div>}
        </div>
      </section>
      <div className={styles.buttons}>
        <button
          className={chrome.tonalButton}
          disabled={c.busy || c.loading || shelf === 'onShelf'}
          onClick={() => void (shelf === 'add' ? c._addToShelf() : c._switchShelfSource())}
        >
          {c.busy ? (
            <LoaderCircle size={16} className={styles.spin} />
          ) : shelf === 'switch' ? (
            <Repeat size={16} />
          ) : (
            <BookPlus size={16} />
          )}
          {kShelfLabels[shelf]}
        </button>
        <button className={chrome.filledButton} disabled={c.loading} onClick={() => onRead(0)}>
          <Play size={16} fill="currentColor" />
          开始阅读
        </button>
      </div>
      {intro !== '' && (
        <div className={styles.intro}>
          <p className={introOpen ? styles.introText : `${styles.introText} ${styles.introShort}`}>{intro}</p>
          <button className={styles.introToggle} onClick={() => setIntroOpen(!introOpen)}>
            {introOpen ? '收起' : '展开全部'}
          </button>
        </div>
      )}
      <div className={styles.tocHead}>
        <span>目录</span>
        {c.chapters.length > 0 && <span className={styles.tocCount}>{`${c.chapters.length} 章`}</span>}
      </div>
      {c.chapters.length === 0 ? (
        <div className={styles.tocEmpty}>目录为空（可能源规则失效或站点改版）</div>
      ) : (
        <ol className={styles.toc} aria-label="目录">
          {c.chapters.map((chapter, i) => (
            <li key={i}>
              <button className={styles.chapter} onClick={() => onRead(i)}>
                {chapter.title}
              </button>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
