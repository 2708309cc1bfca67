/**
 * Strips what novel sites put around a chapter's text: navigation lines, "bookmark this site" notices,
 * site-name watermarks and tracking codes. Paragraphs come out as single lines without blank lines between.
 */

/** A line holding any of these is site furniture, never story text. */
const _junkMarkers = [
  '请收藏本站',
  '手机版：',
  '手机版:',
  '『点此报错』',
  '『加入书签』',
  '点此报错',
  '加入书签',
  '最新章节',
  '转载作品',
  '网友上传',
  '请记住本书',
  '首发域名',
];

const _junkExact = /^[\u3000\s]*(上一章|下一章|返回目录|目录|加入书签|章节报错|举报|书页|书架)[\s\u3000]*$/;

const _navLikeLine = /^[\u4e00-\u9fa5A-Za-z0-9]{1,12}$/;

const kNavWords = [
  '首页',
  '书架',
  '排行榜',
  '排行',
  '分类',
  '玄幻',
  '武侠',
  '都市',
  '历史',
  '网游',
  '科幻',
  '女生',
  '完本',
  '全部小说',
  '最近更新',
  '登录',
  '注册',
  '护眼',
  '关灯',
  '大中小',
  '手机版',
  '字体',
];

/**
 * Names of free novel sites whose domains are stamped into chapter text; several run numbered mirrors
 * (biquge5, bqg221), hence the optional digits.
 */
const kWatermarkStems = [
  'x?biquge\\d*',
  'biqu(?:kan|wu|ka)\\d*',
  'bqg\\d*',
  'dingdian\\d*',
  'ddxs\\d*',
  'shuquge\\d*',
  'uukanshu',
  '69shu\\d*',
  'piaotian\\d*',
  'ptwxz',
  '23us',
  '81zw',
  'qidian',
];

const _domainWatermark = new RegExp(`(?:[a-z0-9-]+\\.)*(?:${kWatermarkStems.join('|')})\\.[a-z]+`, 'i');

const _trailingCode = /\s*\d{1,3}w\d{1,3}-\d{1,6}\s*$/;

const kWatermarkLineLimit = 60;

function _isNavResidue(line: string): boolean {
  const trimmed = line.trim();
  return _navLikeLine.test(trimmed) && kNavWords.some((word) => trimmed.includes(word));
}

function _cleanLine(raw: string): string | undefined {
  const line = raw.trimEnd().replace(/^[ \t\u00a0]+/, '');
  if (line.trim() === '') return undefined;
  if (_junkMarkers.some((marker) => line.includes(marker))) return undefined;
  if (_junkExact.test(line)) return undefined;
  if (line.includes('护眼') && line.includes('关灯')) return undefined;
  if (_isNavResidue(line)) return undefined;
  if (line.length < kWatermarkLineLimit && _domainWatermark.test(line)) return undefined;
  const kept = line.replace(_trailingCode, '').trimEnd();
  return kept.trim() === '' ? undefined : kept;
}

export function cleanChapterText(text: string): string {
  if (text === '') return '';
  const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const kept: string[] = [];
  for (const raw of lines) {
    const line = _cleanLine(raw);
    if (line !== undefined) kept.push(line);
  }
  return kept.join('\n');
}
