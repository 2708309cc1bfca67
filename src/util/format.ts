import { now } from './timers';

/** "1023 B", "1.5 KB", "3.2 MB", "1.00 GB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(2)} GB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** Reading time in Chinese: "59 秒", "12 分钟", "1 小时", "1 小时 1 分钟". */
export function formatDuration(seconds: number): string {
  if (!(seconds >= 1)) return '0 分钟';
  if (seconds < 60) return `${Math.floor(seconds)} 秒`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(seconds / 3600);
  const rest = minutes - 60 * hours;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** How long ago an instant was: "刚刚", "5 分钟前" … "6 天前", then the local date "2023/04/09"; "" for never. */
export function timeAgo(millisecondsSinceEpoch: number): string {
  const t = millisecondsSinceEpoch;
  if (!(t >= 1)) return '';
  const d = now() - t;
  if (d < 60000) return '刚刚';
  if (d < 3600000) return `${Math.floor(d / 60000)} 分钟前`;
  if (d < 86400000) return `${Math.floor(d / 3600000)} 小时前`;
  if (d < 604800000) return `${Math.floor(d / 86400000)} 天前`;
  const date = new Date(t);
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}
