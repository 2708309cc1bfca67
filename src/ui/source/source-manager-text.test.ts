/*
 * Pins the wording the source manager shows, by comparing whole strings, so a changed separator,
 * bracket or count order fails here. The web address check of the detail sheet is tested
 * alongside.
 */
import { describe, expect, it } from 'vitest';
import { BookSource } from '../../source/book-source';
import { SourceImportReport } from '../../source/source-store';
import { isWebAddress } from './source-detail-sheet';
import { combineFileReports, exportMessage, sourceBadge, sourceCardLine } from './source-manager-text';

describe('sourceCardLine', () => {
  // The port stays in the second row because the line uses `host`, not `hostname`. Text that does
  // not parse is shown whole, and an empty group or search address counts the same as a missing
  // one.
  it.each([
    [{ bookSourceUrl: 'https://www.example.com/x', searchUrl: '/s?q={{key}}' }, 'www.example.com'],
    [{ bookSourceUrl: 'https://a.cn:8080', bookSourceGroup: '精品', searchUrl: '/s' }, 'a.cn:8080 · 精品'],
    [{ bookSourceUrl: 'not an address' }, 'not an address · （未配置搜索）'],
    [{ bookSourceUrl: 'http://b.org', bookSourceGroup: '', searchUrl: '' }, 'b.org · （未配置搜索）'],
  ])('%o reads %s', (init, line) => {
    expect(sourceCardLine(new BookSource(init))).toBe(line);
  });
});

describe('sourceBadge', () => {
  // '𠀀' takes two UTF-16 units, so `name[0]` would yield half a character; iterating by code point
  // keeps it whole.
  it.each([
    ['笔趣阁', '笔'],
    ['', ''],
    ['𠀀书', '𠀀'],
  ])('%s → %s', (name, badge) => expect(sourceBadge(name)).toBe(badge));
});

describe('combineFileReports', () => {
  const bad = SourceImportReport.failed('不是合法的 JSON（书源应为 JSON 数组或对象）');
  const unreadable = SourceImportReport.failed('读取文件失败：EACCES');
  // Added is 0+2+1+0 = 3, legacy skips 4+1 = 5 and kept 2+1 = 3. One successful file is enough to
  // drop the message of `bad`.
  it('shows only the counts when some files added sources', () => {
    const report = combineFileReports([
      bad,
      new SourceImportReport(2, 0, 1),
      new SourceImportReport(1, 1, 0, undefined, 4, 2),
      new SourceImportReport(0, 0, 0, undefined, 1, 1),
    ]);
    expect(report.summary).toBe(
      '新增 3 个，更新 1 个，跳过 1 个无效条目，跳过 5 个旧版书源，3 个已有书源未被覆盖',
    );
  });
  it('shows the first failure when every file failed', () => {
    expect(combineFileReports([unreadable, bad, bad]).summary).toBe('读取文件失败：EACCES');
  });
  // Skipped entries do not count as success: added plus updated is 0, so the message survives.
  it('keeps the failure when the only counts are skipped entries', () => {
    expect(combineFileReports([new SourceImportReport(0, 0, 2), bad]).summary).toBe(bad.message);
  });
});

describe('exportMessage', () => {
  it('names the clipboard or the file with its size', () => {
    expect(exportMessage({ bytes: 0 })).toBe('已复制全部书源 JSON 到剪贴板');
    // 307200 / 1024 gives 300.0 KB. The presence of `path`, not the size, selects this wording.
    expect(exportMessage({ path: '/sd/Download/青简书源-20240101-101010.json', bytes: 307200 })).toBe(
      '书源较多（300.0 KB），已保存到文件：\n/sd/Download/青简书源-20240101-101010.json',
    );
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://www.example.com', true],
    ['http://127.0.0.1:8080/a', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['www.example.com', false],
  ])('%s → %s', (url, ok) => expect(isWebAddress(url)).toBe(ok));
});
