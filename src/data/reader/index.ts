export { ChapterCut, cutAnchor, type PageFitter } from './chapter-cut';
export { kEmptyFlow, type FlowPage, type PageFlow } from './page-flow';
export { kPreloadDelayMs } from './neighbour-cuts';
export { ReaderSession } from './reader-session';
export type { ReaderSessionOptions, SessionBooks, SessionPrefs, TurnOutcome } from './session-options';
export type {
  ColumnChapter,
  PageLayout,
  ReaderPhase,
  ReaderSnapshot,
  ScrollColumn,
  SpokenRange,
} from './reader-snapshot';
