/**
 * The scripts of a request template (a search or discover URL, a source's header, a discover list): the
 * "<js>…</js>" / "@js:" chain, whose last value is the template, and the "{{…}}" code in it. Variables
 * ("{{key}}", "{{page}}") are left for the request builder, which encodes them in the site's charset.
 */
import { innerPart, splitScripts } from '../rules/rule-compile';
import { encodeSourceJson, type JsonValue } from '../source-json';
import { parseUrlTemplate } from '../url-template';
import type { JobScripts } from './job-scripts';

/** A script's value as template text: texts as they are, lists and objects as JSON, nothing as "". */
function templateText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}

function hasCode(text: string): boolean {
  for (const [, inner] of text.matchAll(/\{\{([\s\S]+?)\}\}/g)) {
    if (innerPart(inner, 'auto').kind === 'script') return true;
  }
  return false;
}

/** Whether a template holds a script or "{{…}}" code. */
export function templateHasScripts(template: string): boolean {
  return /<js>|@js:/i.test(template) || hasCode(template);
}

/**
 * Runs the chain of a template: text before a script is its `result`, a script's value goes on, and text
 * after a script is the new value (with "@result" standing for the script's value).
 */
export async function runScriptChain(template: string, scripts: JobScripts): Promise<string | undefined> {
  let result = '';
  for (const part of splitScripts(template)) {
    if (part.kind === 'text') {
      const text = part.text.trim();
      result = text.includes('@result') ? text.replaceAll('@result', result) : text;
      continue;
    }
    const outcome = await scripts.run(part.code, result);
    if ('error' in outcome) return undefined;
    result = templateText(outcome.value);
  }
  return result;
}

/** Replaces each "{{…}}" holding code with its value; variables and rules stay as they are. */
async function renderCode(text: string, scripts: JobScripts, url: boolean): Promise<string | undefined> {
  let out = '';
  let at = 0;
  for (const match of text.matchAll(/\{\{([\s\S]+?)\}\}/g)) {
    const part = innerPart(match[1], 'auto');
    if (part.kind !== 'script') continue;
    const outcome = await scripts.run(part.code, '');
    if ('error' in outcome) return undefined;
    const value = templateText(outcome.value);
    // Blanks are the one character a computed value holds that an address cannot carry as it is.
    out += text.slice(at, match.index) + (url ? value.replaceAll(' ', '%20') : value);
    at = match.index + match[0].length;
  }
  return out + text.slice(at);
}

async function renderOptionCode(value: JsonValue, scripts: JobScripts): Promise<JsonValue | undefined> {
  if (typeof value === 'string') return renderCode(value, scripts, false);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, JsonValue> | JsonValue[] = Array.isArray(value) ? [] : {};
  for (const [key, item] of Object.entries(value)) {
    const rendered = await renderOptionCode(item, scripts);
    if (rendered === undefined) return undefined;
    (out as Record<string, JsonValue>)[key] = rendered;
  }
  return out;
}

/**
 * A request template with its scripts run: the chain first, then the code in the URL and in the string
 * values of its options (the options written back as JSON, so a computed value cannot break them).
 * Undefined when a script failed (its error is in the report).
 */
export async function runTemplateScripts(template: string, scripts: JobScripts): Promise<string | undefined> {
  const chained = await runScriptChain(template, scripts);
  if (chained === undefined || !hasCode(chained)) return chained;
  const { url, options } = parseUrlTemplate(chained);
  const renderedUrl = await renderCode(url, scripts, true);
  if (renderedUrl === undefined || Object.keys(options).length === 0) return renderedUrl;
  const renderedOptions = await renderOptionCode(options as JsonValue, scripts);
  return renderedOptions === undefined ? undefined : `${renderedUrl},${encodeSourceJson(renderedOptions)}`;
}
