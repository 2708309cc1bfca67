/**
 * How the rule evaluator meets scripts. Evaluation stays synchronous: a script it reaches is handed to the
 * `RuleScripts` of the page, which answers at once with a value it already has, or throws `ScriptPending`
 * so that its owner can run the script (asynchronously, in the sandbox) and evaluate the rule again. Runs
 * are numbered in the order a rule reaches them, and that order is the same on every new attempt, so each
 * script of one rule on one item runs once.
 */
import { Node as HtmlNode } from 'domhandler';
import type { AnalyzeRule } from './analyze-rule';
import type { JsonValue } from './json-path';

/** What a script gave: anything JSON-like, elements among it. */
export type ScriptResult = unknown;

export interface RuleScripts {
  /**
   * The value of the script on `result` (with `ctx` as what `java.getString` reads) or its failure, or
   * `undefined` when scripts cannot run here (a rule read from inside a script). Throws `ScriptPending`
   * when it is yet to run.
   */
  evaluate(
    code: string,
    result: ScriptResult,
    ctx: unknown,
  ): { value: ScriptResult } | { error: string } | undefined;
}

/** The scripts of the pages of one job, as the page analysis drives them. */
export interface PageScripts extends RuleScripts {
  /** Reads a field (`field` names it in the report), running the scripts its rules reach. */
  settle<T>(field: string, read: () => T): T | Promise<T>;
  /** The error of a script that failed while the last field was read. */
  readonly fieldError: string | undefined;
  /** The page whose rules run next: what `java.getString` reads, where `@put` values go. */
  attach(page: AnalyzeRule): void;
}

/** A script the evaluator reached that has not run yet; its owner runs it and evaluates the rule again. */
export class ScriptPending extends Error {
  constructor(
    readonly code: string,
    readonly result: ScriptResult,
    readonly ctx: unknown,
  ) {
    super('script pending');
    this.name = 'ScriptPending';
  }
}

export function isJsonContainer(value: unknown): value is JsonValue[] | { [key: string]: JsonValue } {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === Array.prototype || proto === null;
}

/**
 * The inputs a selector segment reads after a script: a list of elements or texts item by item, a JSON
 * value (list or object) whole, anything else as its text.
 */
export function segmentInputs(value: ScriptResult): unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value) && !value.every(isJsonContainer)) return value.flatMap(segmentInputs);
  if (isJsonContainer(value) || value instanceof HtmlNode) return [value];
  return [String(value)];
}

/** A script's value as list items: a list as its items, JSON text as its value, anything else alone. */
export function scriptItems(value: ScriptResult): unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.filter((item) => item !== undefined && item !== null);
  if (typeof value === 'string') {
    const first = /\S/.exec(value)?.[0];
    if (first === '[' || first === '{') {
      try {
        const parsed = JSON.parse(value) as JsonValue;
        return Array.isArray(parsed) ? parsed : [parsed];
      } catch {
        // Not JSON: the text is the one item.
      }
    }
  }
  return [value];
}
