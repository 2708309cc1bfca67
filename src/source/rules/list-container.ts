/**
 * The container of a list rule: the same rule without its last step, the element (or JSON value) the list
 * takes its items from. A search page on which the container is there but the list is empty answered
 * "nothing found"; a page without it is one the rules do not fit. Only plain one-path rules have one.
 */
import { closingBracket } from './brackets';

// Forms whose container is not a plain prefix of the text: joins, regexes, templates, scripts.
const kNoContainer = /&&|%%|##|\{\{|\{\$|<js>|@js:|@put:|@get:/i;

/** Where the last top-level separator starts (outside brackets and quotes); -1 when there is none. */
function lastSeparator(text: string, isSeparator: (ch: string) => boolean): number {
  let last = -1;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\') i++;
    else if (ch === '[' || ch === '(') {
      const close = closingBracket(text, i, true);
      if (close < 0) return -1;
      i = close;
    } else if (ch === '"' || ch === "'") {
      const close = text.indexOf(ch, i + 1);
      if (close < 0) return -1;
      i = close;
    } else if (isSeparator(ch)) {
      last = i;
    }
  }
  return last;
}

/** Cuts at the last separator, dropping the separators run that ends the rest; undefined when none is left. */
function dropLast(text: string, isSeparator: (ch: string) => boolean): string | undefined {
  const at = lastSeparator(text, isSeparator);
  if (at < 0) return undefined;
  let end = at;
  while (end > 0 && isSeparator(text[end - 1])) end--;
  const rest = text.slice(0, end).trim();
  return rest === '' ? undefined : rest;
}

const isCombinator = (ch: string) => /[\s>+~]/.test(ch);

function jsonContainer(path: string): string | undefined {
  const at = lastSeparator(path, (ch) => ch === '.');
  const bracket = /\[[^[\]]*\]$/.exec(path);
  const end = bracket ? Math.max(bracket.index, at) : at;
  if (end < 0) return undefined;
  const rest = path.slice(0, end).replace(/\.+$/, '');
  return rest === '' || rest === '$' ? undefined : rest;
}

/**
 * The containers' rules, one per alternative ("a||b") that has one; none where the rule has no last step
 * to drop or is not a plain path.
 */
export function listContainerRules(rule: string): string[] {
  const text = rule.trim().replace(/^[-+]/, '');
  if (kNoContainer.test(text)) return [];
  return text.split('||').flatMap((alternative) => {
    const container = containerOf(alternative.trim());
    return container === undefined ? [] : [container];
  });
}

function containerOf(text: string): string | undefined {
  if (text === '' || text.startsWith(':')) return undefined;
  const prefix = /^@(css|json|xpath):/i.exec(text);
  const body = prefix ? text.slice(prefix[0].length).trim() : text;
  const mode =
    prefix?.[1].toLowerCase() ?? (/^\$[.[]/.test(body) ? 'json' : body.startsWith('/') ? 'xpath' : '');
  let container: string | undefined;
  if (mode === 'json') container = jsonContainer(body);
  else if (mode === 'xpath') container = dropLast(body, (ch) => ch === '/');
  else if (mode === 'css') container = dropLast(body, isCombinator);
  else container = dropLast(body, (ch) => ch === '@') ?? dropLast(body, isCombinator);
  return container === undefined ? undefined : (prefix?.[0] ?? '') + container;
}
