/*
 * Pins the wording of the check screen: step outcomes, step times and the progress line in each
 * phase. Two small builders supply steps and reports, so each table row states only the fields its
 * case depends on.
 */
import { describe, expect, it } from 'vitest';
import { BookSource } from '../../source/book-source';
import type { CheckStepResult, SourceCheckReport } from '../../source/source-check';
import { checkProgressText, stepOutcomeText, stepTimeText } from './source-check-text';

const source = BookSource.fromJson({ bookSourceUrl: 'https://a.example/', bookSourceName: '甲' });
/**
 * The patch is spread last, so it overrides the defaults: a successful search step with no values
 * and no log.
 */
const step = (patch: Partial<CheckStepResult>): CheckStepResult => ({
  step: 'search',
  status: 'ok',
  ms: 12,
  values: [],
  log: [],
  ...patch,
});
const report = (status: SourceCheckReport['status']): SourceCheckReport => ({
  source,
  keyword: '我的',
  status,
  steps: [],
});

describe('the check screen texts', () => {
  it.each([
    [step({ found: '3 本', values: ['甲', '乙'] }), '3 本（甲、乙）'],
    [step({ step: 'info', found: '青山记 · 林间' }), '青山记 · 林间'],
    [step({ status: 'failed', reason: 'HTTP 403', found: '3 本' }), 'HTTP 403'],
    [step({ status: 'stopped', reason: '已停止' }), '已停止'],
  ])('tells a step as what it found or why it failed: %#', (result, text) => {
    // The failed row also carries a found text, which proves that the reason wins over it.
    expect(stepOutcomeText(result)).toBe(text);
  });

  it.each([
    [0, '0 ms'],
    [999.4, '999 ms'],
    [1000, '1.0 s'],
    [15_250, '15.3 s'],
  ])('shows %d ms as %s', (ms, text) => {
    // Seconds begin at exactly 1000 ms, and 15250 ms is 15.25 s, rounded up to 15.3.
    expect(stepTimeText(ms)).toBe(text);
  });

  it.each([
    ['idle', [], '将校验 4 个书源：搜索 → 详情 → 目录 → 正文'],
    [
      'running',
      [report('ok'), report('failed'), report('running')],
      '正在校验 2 / 4 个书源 · 1 个可用 · 1 个失败',
    ],
    [
      'done',
      [report('ok'), report('ok'), report('failed'), report('failed')],
      '校验完成：2 个可用 · 2 个失败',
    ],
    ['stopped', [report('ok'), report('stopped')], '已停止：1 个可用 · 0 个失败 · 3 个未校验'],
  ] as const)('counts the sources while %s', (phase, reports, text) => {
    // The total is 4 throughout. In the stopped row one source is ok and none failed, so 4 - 1 - 0
    // leaves 3 unchecked, the interrupted one among them.
    expect(checkProgressText(phase, 4, reports)).toBe(text);
  });
});
