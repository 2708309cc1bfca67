/*
 * Pins down how chapterItems splits text into rows and how _paragraphForOffset finds a row again
 * from a character offset. Both work in string offsets, so the expected numbers count line feeds
 * too.
 */
import { describe, expect, it } from 'vitest';
import { _paragraphForOffset, chapterItems } from './scroll-paragraphs';

describe('scroll column rows', () => {
  const items = chapterItems(3, '第一章\n\n　　甲乙\n丙');

  it('keeps blank lines as rows and counts each line feed', () => {
    // The line feeds sit at 3, 4 and 9, outside the rows: the blank row is the empty span 4 to 4,
    // and 5 starts the next.
    expect(items.map((i) => [i.kind, i.start, i.end])).toEqual([
      ['text', 0, 3],
      ['blank', 4, 4],
      ['text', 5, 9],
      ['text', 10, 11],
      ['chapterEnd', 11, 11],
    ]);
    expect(items.every((i) => i.chapter === 3)).toBe(true);
  });

  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [7, 2],
    [10, 3],
    [999, 3],
    [-5, 0],
  ])('offset %i is in row %i', (offset, k) => {
    expect(_paragraphForOffset(items, 3, offset)).toBe(k);
  });

  it('finds rows of the chapter asked for among several, and none of a chapter not there', () => {
    const both = [...chapterItems(1, '甲\n乙'), ...items];
    // Chapter 1 yields three rows, its chapterEnd included, so chapter 3 starts at index 3.
    expect(_paragraphForOffset(both, 3, 5)).toBe(3 + 2);
    expect(_paragraphForOffset(both, 1, 2)).toBe(1);
    expect(_paragraphForOffset(both, 2, 0)).toBe(-1);
  });

  it('cuts a very long line into pieces after sentence ends, offsets running on', () => {
    // 3600 characters: the cuts fall at 1197, 2394 and 3591.
    const line = '天地玄黄宇宙洪荒。'.repeat(400);
    const pieces = chapterItems(0, line).filter((i) => i.kind === 'text');
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.map((p) => p.continues)).toEqual([...pieces.slice(1).map(() => true), false]);
    for (let i = 1; i < pieces.length; i++) expect(pieces[i].start).toBe(pieces[i - 1].end);
    for (const p of pieces.slice(0, -1)) expect(line[p.end - 1]).toBe('。');
    expect(pieces.at(-1)!.end).toBe(line.length);
  });
});
