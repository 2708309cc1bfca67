/**
 * How deep in calls (the script's functions and the built-ins between them) a script may wait for the host
 * (a request, the cache): resuming a suspended script replays its whole call stack on the host's, which a
 * deep one overflows, the sooner while the module's code is still cold.
 */
export const kMaxWaitDepth = 12;

/** The file names scripts and this prelude run under, by which stacks tell their frames apart. */
export const kScriptFileName = 'script.js';
/**
 * The prelude's depth check drops stack lines that contain this name, so its own wrappers do not
 * count towards `kMaxWaitDepth`: 12 remaining frames may still wait for the host, 13 throw. The
 * engine has to evaluate the prelude under this very name, or its frames count against the script.
 * The script's file name must not contain it either, or the script's frames would go uncounted.
 * The name is pasted into a single-quoted literal inside the prelude text, so a quote or backslash
 * in it would break that code.
 */
export const kBridgeFileName = 'bridge.js';

/**
 * The sandbox side of the bridge, run once in every new context. It builds `java`, `source`, `cookie`,
 * `cache` and the element and response wrappers on top of the host functions in `__q`, which it takes out
 * of the global object first, and gives back `bind`, which the engine calls to set the globals of each evaluation.
 * Plain ES2020 for QuickJS; it never sees a host object, only texts, numbers and lent ids.
 */
export const kBridgePrelude = String.raw`(function (q) {
  var g = globalThis;
  delete g.__q;
  var EL = '\u0001el';
  ['request', 'browse', 'cacheGet', 'cachePut', 'cookieGet', 'cookiePut', 'cookieRemove', 'sourceVarGet',
   'sourceVarPut'].forEach(function (name) {
    var call = q[name];
    q[name] = function () {
      var depth = String(new Error().stack).split('\n').filter(function (line) {
        return line.trim() !== '' && line.indexOf('${kBridgeFileName}') < 0;
      }).length;
      if (depth > ${kMaxWaitDepth}) {
        throw new Error('函数嵌套太深（' + depth + ' 层），这里不能等待网络或存储（最多 ${kMaxWaitDepth} 层）');
      }
      return call.apply(null, arguments);
    };
  });
  function str(v) { return v === undefined || v === null ? '' : String(v); }
  function define(target, name, value) {
    Object.defineProperty(target, name, { value: value, writable: true, configurable: true });
  }
  function javaList(items) {
    define(items, 'toArray', function () { return items.slice(); });
    define(items, 'size', function () { return items.length; });
    define(items, 'get', function (i) { return items[i]; });
    define(items, 'isEmpty', function () { return items.length === 0; });
    define(items, 'contains', function (v) { return items.indexOf(v) >= 0; });
    return items;
  }
  function JsoupElement(id) { define(this, '__id', id); }
  var single = { selectFirst: 1, parent: 1, nextElementSibling: 1, previousElementSibling: 1 };
  ['text', 'ownText', 'html', 'outerHtml', 'hasAttr', 'hasClass', 'tagName', 'id', 'className',
   'select', 'selectFirst', 'children', 'parent', 'nextElementSibling', 'previousElementSibling'
  ].forEach(function (method) {
    define(JsoupElement.prototype, method, function (arg) {
      var answer = q.el(this.__id, method, str(arg));
      if (answer === null || typeof answer !== 'object') return answer;
      var found = elements(answer.ids.map(wrap));
      return single[method] ? found[0] || null : found;
    });
  });
  define(JsoupElement.prototype, 'attr', function (name, value) {
    if (arguments.length < 2) return q.el(this.__id, 'attr', str(name), null);
    q.el(this.__id, 'setAttr', str(name), str(value));
    return this;
  });
  define(JsoupElement.prototype, 'child', function (i) { return this.children()[i] || null; });
  define(JsoupElement.prototype, 'toString', function () { return this.outerHtml(); });
  define(JsoupElement.prototype, 'toJSON', function () { var o = {}; o[EL] = this.__id; return o; });
  function wrap(id) { return new JsoupElement(id); }
  function each(items, method, arg) { return items.map(function (e) { return e[method](arg); }); }
  function elements(items) {
    javaList(items);
    define(items, 'text', function () { return each(items, 'text').join(' '); });
    define(items, 'html', function () { return each(items, 'html').join('\n'); });
    define(items, 'outerHtml', function () { return each(items, 'outerHtml').join('\n'); });
    define(items, 'eachText', function () { return javaList(each(items, 'text')); });
    define(items, 'eachAttr', function (n) { return javaList(each(items, 'attr', n)); });
    define(items, 'attr', function (n) {
      for (var i = 0; i < items.length; i++) if (items[i].hasAttr(n)) return items[i].attr(n);
      return '';
    });
    define(items, 'select', function (css) {
      var out = [];
      items.forEach(function (e) { out.push.apply(out, e.select(css)); });
      return elements(out);
    });
    define(items, 'first', function () { return items[0] || null; });
    define(items, 'last', function () { return items[items.length - 1] || null; });
    define(items, 'eq', function (i) { return elements(items[i] ? [items[i]] : []); });
    return items;
  }
  function revive(text) {
    return JSON.parse(text, function (k, v) {
      if (Array.isArray(v)) return v.length && v[0] instanceof JsoupElement ? elements(v) : javaList(v);
      if (v && typeof v === 'object' && EL in v) return wrap(v[EL]);
      return v;
    });
  }
  function headersText(headers) {
    if (headers === undefined || headers === null || headers === '') return '';
    return typeof headers === 'string' ? headers : JSON.stringify(headers);
  }
  function cookieValue(header, name) {
    var pairs = str(header).split(';');
    for (var i = 0; i < pairs.length; i++) {
      var eq = pairs[i].indexOf('=');
      if (eq > 0 && pairs[i].slice(0, eq).trim() === name) return pairs[i].slice(eq + 1).trim();
    }
    return '';
  }
  function setCookies(header) {
    var out = {};
    str(header).split(/,(?=[^;=]+=)/).forEach(function (piece) {
      var pair = piece.split(';')[0], eq = pair.indexOf('=');
      if (eq > 0) out[pair.slice(0, eq).trim()] = pair.slice(eq + 1).trim();
    });
    return out;
  }
  function response(r) {
    return {
      body: function () { return r.body; },
      code: function () { return r.statusCode; },
      statusCode: function () { return r.statusCode; },
      url: function () { return r.url; },
      headers: function () { return r.headers; },
      header: function (name) { return r.headers[str(name).toLowerCase()] || ''; },
      cookies: function () { return setCookies(r.headers['set-cookie']); },
      toString: function () { return r.body; }
    };
  }
  function request(url, method, body, headers) {
    return response(JSON.parse(q.request(str(url), method, str(body), headersText(headers))));
  }
  function readRule(rule, want, args) {
    var content = args.length > 1 && typeof args[1] !== 'boolean' ? args[1] : undefined;
    var isUrl = args[args.length - 1] === true;
    var lent = content instanceof JsoupElement ? content.__id : -1;
    var text = content === undefined || lent >= 0 ? null : str(content);
    return q.rule(str(rule), want, isUrl, lent, text);
  }
  var java = {
    ajax: function (url) { return request(url, '', '', '').body(); },
    connect: function (url, headers) { return request(url, 'GET', '', headers); },
    post: function (url, body, headers) { return request(url, 'POST', body, headers); },
    head: function (url, headers) { return request(url, 'HEAD', '', headers); },
    get: function (key, headers) {
      if (arguments.length > 1) return request(key, 'GET', '', headers);
      var value = q.varGet('rule', str(key));
      return value === undefined ? '' : value;
    },
    put: function (key, value) { q.varPut('rule', str(key), str(value)); return value; },
    getString: function (rule) { return readRule(rule, 'string', arguments); },
    getStringList: function (rule) { return javaList(readRule(rule, 'strings', arguments)); },
    getElements: function (rule) { return elements(readRule(rule, 'elements', arguments).ids.map(wrap)); },
    getElement: function (rule) { return elements(readRule(rule, 'elements', arguments).ids.map(wrap)); },
    setContent: function (content, baseUrl) {
      if (content instanceof JsoupElement) q.setContent(content.__id, null, str(baseUrl));
      else q.setContent(-1, str(content), str(baseUrl));
    },
    getCookie: function (url, name) {
      var header = q.cookieGet(str(url));
      return name === undefined || name === null ? header : cookieValue(header, str(name));
    },
    startBrowserAwait: function (url, title) { return response(JSON.parse(q.browse(str(url), str(title)))); },
    log: function (message) { q.log(str(message)); return message; },
    toast: function (message) { q.toast(str(message), false); },
    longToast: function (message) { q.toast(str(message), true); },
    base64DecodeToByteArray: function (text) { return javaList(q.base64DecodeToByteArray(str(text))); }
  };
  ['base64Encode', 'base64Decode', 'md5Encode', 'md5Encode16', 'hexDecodeToString', 'hexEncodeToString',
   'utf8ToGbk', 'encodeURI', 'htmlFormat', 'timeFormat', 'timeFormatUTC', 'aesDecodeToString',
   'aesBase64DecodeToString', 'aesEncodeToString', 'aesEncodeToBase64String'
  ].forEach(function (name) {
    java[name] = function () {
      var args = [];
      for (var i = 0; i < arguments.length; i++) args.push(arguments[i] === undefined ? null : arguments[i]);
      return q[name].apply(null, args);
    };
  });
  var info = q.sourceInfo();
  var source = {
    bookSourceUrl: info.bookSourceUrl,
    bookSourceName: info.bookSourceName,
    bookSourceComment: info.bookSourceComment,
    getKey: function () { return info.bookSourceUrl; },
    getVariable: function () { var v = q.sourceVarGet(); return v === undefined ? '' : v; },
    setVariable: function (value) { q.sourceVarPut(str(value)); }
  };
  var cookie = {
    getCookie: function (url) { return q.cookieGet(str(url)); },
    getKey: function (url, name) { return cookieValue(q.cookieGet(str(url)), str(name)); },
    setCookie: function (url, value) { q.cookiePut(str(url), str(value)); },
    removeCookie: function (url) { q.cookieRemove(str(url)); }
  };
  var cache = {
    get: function (key) { var v = q.cacheGet(str(key)); return v === undefined ? null : v; },
    put: function (key, value, seconds) { q.cachePut(str(key), str(value), Number(seconds) || 0); }
  };
  function withVariables(data, scope) {
    var holder = data || {};
    define(holder, 'getVariable', function (key) { var v = q.varGet(scope, str(key)); return v === undefined ? '' : v; });
    define(holder, 'putVariable', function (key, value) { q.varPut(scope, str(key), str(value)); });
    return holder;
  }
  var text = { src: undefined, read: false };
  ['src', 'content'].forEach(function (name) {
    Object.defineProperty(g, name, {
      configurable: true,
      get: function () { if (!text.read) { text.src = q.src(); text.read = true; } return text.src; },
      set: function (v) { text.src = v; text.read = true; }
    });
  });
  var Jsoup = Object.freeze({ parse: function (html) { return wrap(q.parseHtml(str(html))); } });
  var org = { jsoup: Object.freeze({ Jsoup: Jsoup }) };
  [['java', java], ['source', source], ['cookie', cookie], ['cache', cache], ['org', org]].forEach(function (entry) {
    Object.defineProperty(g, entry[0], { value: Object.freeze(entry[1]), enumerable: false });
  });
  // Scripts written for a Java host import jsoup by name; it is the one class offered.
  define(g, 'importClass', function (cls) { if (cls === Jsoup) g.Jsoup = Jsoup; });
  function bind(result, resultIsJson, rest) {
    var b = revive(rest);
    g.result = resultIsJson ? revive(result) : result;
    g.baseUrl = b.baseUrl;
    g.key = b.key;
    g.page = b.page;
    g.title = b.title;
    g.book = withVariables(b.book, 'book');
    g.chapter = withVariables(b.chapter, 'chapter');
    text.read = false;
    text.src = undefined;
  }
  return bind;
})(__q)`;
