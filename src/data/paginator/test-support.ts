/*
 * Gives tests a ready text style and a helper that runs the cooperative page cutter to the end and
 * returns its pages.
 */
import { cutPages } from './cut-pages';
import { FixedAdvanceMeasurer } from './fixed-measurer';
import type { Size } from './page-area';
import type { PageSlice } from './page-slice';
import { PaginatorSession } from './paginator-session';
import type { TextStyle } from './text-style';

/**
 * Overrides are spread last, so they win; with the defaults a line is 18 * 1.75 = 31.5 tall.
 */
export function testStyle(overrides: Partial<TextStyle> = {}): TextStyle {
  return {
    color: '#33302B',
    fontSize: 18,
    lineHeight: 1.75,
    letterSpacing: 0,
    fontFamily: null,
    ...overrides,
  };
}

/** Cuts a whole text at once with the fixed measurer. */
export async function cutWithFixedMeasurer(text: string, area: Size, style: TextStyle): Promise<PageSlice[]> {
  const session = new PaginatorSession(area, style, new FixedAdvanceMeasurer());
  const pages: PageSlice[] = [];
  // Never stops early and adds no pause between pages.
  await cutPages(session, text, pages, { stopped: () => false, afterPage: () => undefined });
  session.dispose();
  return pages;
}
