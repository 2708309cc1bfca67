export { ChapterCut, cutAnchor, type PageFitter } from './chapter-cut';
export { kEmptyFlow, sheetOf, sheetsOf, type FlowPage, type PageFlow, type Sheet } from './page-flow';
export { kWideFrom, type PageFrame } from './page-frame';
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
