import { describe, expect, it } from 'vitest';
import { _paragraphForOffset, splitParagraphs } from './scroll-paragraphs';

describe('scroll paragraphs', () => {
  const { paragraphs, cumulative } = splitParagraphs('第一章\n\n　　甲乙\n丙');

  it('keeps blank lines as paragraphs and counts each line feed', () => {
    expect(paragraphs).toEqual(['第一章', '', '　　甲乙', '丙']);
    expect(cumulative).toEqual([0, 4, 5, 10, 12]);
  });

  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [7, 2],
    [10, 3],
    [999, 3],
    [-5, 0],
  ])('offset %i is in paragraph %i', (offset, k) => {
    expect(_paragraphForOffset(cumulative, offset)).toBe(k);
  });
});
