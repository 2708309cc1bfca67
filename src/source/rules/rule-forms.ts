/**
 * Which forms of a rule this engine does not evaluate, found by compiling the rule the way evaluation does:
 * scripts that call what the sandbox lacks, and selectors, XPaths, JSON paths or regular expressions that
 * do not compile. The source check uses it to say what still stops a source.
 */
import { compile } from 'css-select';
import { stagesOf } from './css-stages';
import { jsonPathParses } from './json-path';
import { rewriteJsoupSelector } from './jsoup-selector';
import { scriptForms } from '../script/script-forms';
import { compileListRule, compileTextRule, splitScripts, templateParts, type Piece } from './rule-compile';
import { compileSourceRegex } from './source-regex';
import { xpathParses } from './xpath';

function cssForm(selector: string): string | undefined {
  const rewritten = rewriteJsoupSelector(selector);
  if (!rewritten) return 'CSS: unreadable :matches/:lt/[attr~=re]';
  try {
    compile(rewritten.css, { pseudos: rewritten.pseudos }, []);
    return undefined;
  } catch (error) {
    const pseudo = /pseudo-class :([\w-]+)/.exec(error instanceof Error ? error.message : '');
    return pseudo ? `CSS :${pseudo[1]}` : 'CSS selector that does not parse';
  }
}

const regexCompiles = (pattern: string) => compileSourceRegex(pattern, 'g') !== null;

function selectForms(piece: Extract<Piece, { kind: 'select' }>, list: boolean, out: Set<string>): void {
  if (piece.body === '') return;
  const mode = piece.mode === 'auto' ? piece.autoMode : piece.mode;
  if (mode === 'xpath' && !xpathParses(piece.body)) out.add('XPath that does not parse');
  if (mode === 'regex' && !regexCompiles(piece.body.replace(/^:/, ''))) out.add('regular expression');
  if (mode === 'json' && !jsonPathParses(piece.body)) out.add('JSON path outside the subset');
  // An unprefixed rule on a JSON page is a JSON path whatever it looks like; on an AllInOne match, one
  // holding "$1" … is the text of its groups.
  if (mode !== 'css' || (piece.mode === 'auto' && jsonPathParses(piece.body))) return;
  if (piece.mode === 'auto' && /\$\d/.test(piece.body)) return;
  for (const stage of stagesOf(piece.body, { list })) {
    const form = stage.type === 'selector' ? cssForm(stage.value) : undefined;
    if (form) out.add(form);
  }
}

function pieceForms(piece: Piece, list: boolean, out: Set<string>): void {
  switch (piece.kind) {
    case 'allInOne':
      if (!piece.patterns.every(regexCompiles)) out.add('regular expression');
      return;
    case 'template':
      for (const part of piece.parts) {
        if (part.kind === 'script') for (const form of scriptForms(part.code)) out.add(form);
        else if (part.kind === 'rule') for (const form of ruleForms(part.rule)) out.add(form);
      }
      break;
    case 'select':
      selectForms(piece, list, out);
  }
  if (!piece.replaces.every(({ pattern }) => regexCompiles(pattern))) out.add('replace regular expression');
}

/** The forms of the rule the engine does not evaluate; empty when it evaluates all of it. */
export function ruleForms(rule: string, list = false): string[] {
  const out = new Set<string>();
  const compiled = list ? compileListRule(rule) : compileTextRule(rule);
  for (const [, putRule] of compiled.puts) for (const form of ruleForms(putRule)) out.add(form);
  for (const segment of compiled.segments) {
    if (segment.kind === 'script') for (const form of scriptForms(segment.code)) out.add(form);
    else
      for (const alternative of segment.alternatives)
        for (const piece of alternative.pieces) pieceForms(piece, list, out);
  }
  return [...out];
}

/**
 * The forms of a request template (a search or discover URL, a source's header) the engine does not
 * evaluate: its scripts, its "{{…}}" code and the rules spliced into it.
 */
export function templateForms(template: string): string[] {
  const out = new Set<string>();
  for (const part of splitScripts(template)) {
    if (part.kind === 'script') {
      for (const form of scriptForms(part.code)) out.add(form);
    } else if (part.kind === 'text') {
      for (const inner of templateParts(part.text, 'auto') ?? []) {
        if (inner.kind === 'script') for (const form of scriptForms(inner.code)) out.add(form);
        else if (inner.kind === 'rule') for (const form of ruleForms(inner.rule)) out.add(form);
      }
    }
  }
  return [...out];
}
