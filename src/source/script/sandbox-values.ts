import type { QuickJSAsyncContext, QuickJSHandle } from 'quickjs-emscripten-core';
import type { LentValues } from './bridge/elements';
import type { ScriptValue } from './script-host';

const kLentKey = '\u0001el';

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === Array.prototype || proto === null;
}

/**
 * Carries values across the sandbox's edge. Texts, numbers and booleans cross as they are, JSON-like values
 * are built in place; anything else (an element, an XML node) is lent: the sandbox gets an id that it can
 * only hand back or call element methods on. Building values never runs sandbox code, so it is safe while
 * the sandbox waits in a host call.
 */
export class SandboxValues {
  constructor(
    private readonly ctx: QuickJSAsyncContext,
    private readonly lent: LentValues,
  ) {}

  /** A new handle the caller owns; only JSON-like values (no lent ones) come this way. */
  toHandle(value: unknown): QuickJSHandle {
    const { ctx } = this;
    switch (typeof value) {
      case 'string':
        return ctx.newString(value);
      case 'number':
        return ctx.newNumber(value);
      case 'boolean':
        return value ? ctx.true : ctx.false;
      case 'object':
        if (value === null) return ctx.null;
        break;
      default:
        return ctx.undefined;
    }
    const container = Array.isArray(value) ? ctx.newArray() : ctx.newObject();
    for (const [key, item] of Object.entries(value)) {
      const handle = this.toHandle(item);
      ctx.setProp(container, key, handle);
      handle.dispose();
    }
    return container;
  }

  /** JSON text of a host value, lending what is not JSON-like; the prelude's `revive` reads it. */
  toJson(value: unknown): string {
    return (
      JSON.stringify(value, (_key, item: unknown) =>
        item !== null && typeof item === 'object' && !isPlain(item)
          ? { [kLentKey]: this.lent.lend(item) }
          : item,
      ) ?? 'null'
    );
  }

  /** The host value of a handle (the caller keeps ownership); lent ids come back as the values lent. */
  fromHandle(handle: QuickJSHandle): ScriptValue {
    const { ctx } = this;
    const type = ctx.typeof(handle);
    if (type === 'string') return ctx.getString(handle);
    if (type === 'number') return ctx.getNumber(handle);
    if (type === 'undefined' || type === 'function' || type === 'symbol') return undefined;
    return this.restore(ctx.dump(handle) as unknown);
  }

  private restore(value: unknown): ScriptValue {
    if (value === null || typeof value !== 'object') return value as ScriptValue;
    if (Array.isArray(value)) return value.map((item) => this.restore(item));
    const record = value as Record<string, unknown>;
    if (kLentKey in record) return this.lent.get(record[kLentKey] as number) as ScriptValue;
    const out: Record<string, ScriptValue> = {};
    for (const [key, item] of Object.entries(record)) out[key] = this.restore(item);
    return out;
  }
}
