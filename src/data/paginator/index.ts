export { InsertionOrderCache, kPageCacheLimit, kPreparedTextLimit, preparedTextKey } from './caches';
export { cutPages, type CutHooks } from './cut-pages';
export { FixedAdvanceMeasurer } from './fixed-measurer';
export { layoutSignature, textHash, type LayoutSignatureInput } from './layout-signature';
export { kPageTextInsetBottom, kPageTextInsetTop, pageTextArea, type Size } from './page-area';
export { estimatePageCapacity, isHighSurrogate, skipNewlines, type PageCapacity } from './page-fit';
export { _pageForOffset, _sliceText, kChapterEndOffset, type PageSlice } from './page-slice';
export { PaginatorSession } from './paginator-session';
export {
  carryOffset,
  indentParagraphs,
  normalizeLineBreaks,
  prepareChapterText,
  withTitleLine,
} from './prepare-text';
export type { TextLines, TextMeasurer } from './text-measurer';
export { isScrollMode, textStyleFor, type ReaderLayoutPrefs, type TextStyle } from './text-style';
