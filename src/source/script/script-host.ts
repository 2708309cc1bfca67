import type { RuleValue } from '../rules/analyze-rule';

/**
 * What a script reaches on the UI thread, all of it asynchronous so that the rules worker can ask for it
 * by message: the network, the hidden web view, the cache, the source's cookies and stored variable, and
 * messages for the user.
 */
export interface ScriptWorld {
  /**
   * One request for the script. `url` may carry the source URL options (`url,{"method":"POST",…}`) exactly as
   * rules write them; the host parses them as it does for rule URLs and sends through the source's client
   * (rate gate, cookie jar, charset, http(s) only, body cap). Fails with a message for the user.
   */
  request(request: ScriptRequest): Promise<ScriptResponse>;
  /** Loads the page in the hidden web view (a page that needs a browser) and gives its final HTML. */
  browse(url: string, title: string): Promise<ScriptResponse>;
  /** The cache scripts keep across restarts; a value past its lifetime reads as absent. */
  cache: {
    get(key: string): Promise<string | undefined>;
    put(key: string, value: string, lifetimeSeconds?: number): Promise<void>;
  };
  /** The source's cookie jar: `get` gives the Cookie header the URL's host would be sent. */
  cookies: {
    get(url: string): Promise<string>;
    set(url: string, cookie: string): Promise<void>;
    remove(url: string): Promise<void>;
  };
  /** The source's own stored text (`source.getVariable()` / `setVariable`). */
  sourceVariable: {
    get(): Promise<string | undefined>;
    set(value: string): Promise<void>;
  };
  /** A short message for the user (`long` keeps it up longer). */
  toast(message: string, long: boolean): void;
}

/**
 * Everything a script reaches outside the sandbox. The engine never touches the network, files, cookies or
 * the UI itself: it calls these, so the rules worker answers the synchronous ones itself and proxies the
 * world to the UI thread.
 */
export interface ScriptHost extends ScriptWorld {
  /** Our rule engine on `content` (a page text or a value from a rule): texts, or the raw values for elements. */
  readRule(rule: string, content: ScriptContent, baseUrl: string, want: RuleWant): RuleAnswer;
  /** Variables by scope: "rule" is the store of `@put`/`@get` (the book's), "chapter" the chapter's own. */
  variables: {
    get(scope: VariableScope, key: string): string | undefined;
    put(scope: VariableScope, key: string, value: string): void;
  };
  /** A line for the source check's log. */
  log(message: string): void;
}

export interface ScriptRequest {
  url: string;
  method?: 'GET' | 'POST' | 'HEAD';
  body?: string;
  headers?: Record<string, string>;
}

export interface ScriptResponse {
  /** The address that finally answered. */
  url: string;
  statusCode: number;
  /** Lower-case names; several set-cookie headers joined by ", ". */
  headers: Record<string, string>;
  body: string;
}

export type VariableScope = 'rule' | 'book' | 'chapter';
export type RuleWant = 'string' | 'strings' | 'elements';
export type RuleAnswer = string | string[] | RuleValue[];
/** What `java.getString` and friends read: the page text, or one value a rule gave (an element, a JSON item). */
export type ScriptContent = string | RuleValue;

/** The values a script sees besides the bridge, set afresh for each evaluation. */
export interface ScriptBindings {
  /** The value so far: a text, a list of texts or of elements, a JSON value. */
  result?: ScriptValue;
  baseUrl?: string;
  key?: string;
  page?: number;
  /** The page text, also seen as `content`. */
  src?: string;
  title?: string;
  book?: Record<string, ScriptValue>;
  chapter?: Record<string, ScriptValue>;
  /** What `java.getString` reads until the script calls `java.setContent`; the page text when absent. */
  ruleContent?: ScriptContent;
}

/** A value passed in or out: JSON-like, with elements (and other rule values) carried as they are. */
export type ScriptValue =
  string | number | boolean | null | undefined | RuleValue | ScriptValue[] | { [key: string]: ScriptValue };

/** Who a context belongs to: one source and one job, so no other source ever sees its globals. */
export interface ScriptScope {
  source: { bookSourceUrl: string; bookSourceName: string; bookSourceComment?: string };
  job: 'search' | 'explore' | 'details' | 'contents' | 'chapter' | 'check';
}
