import type { QuickJSAsyncContext, QuickJSHandle } from 'quickjs-emscripten-core';
import { LentValues } from './bridge/elements';
import { bridgeNatives, type EvaluationState } from './bridge/natives';
import { kBridgeFileName, kBridgePrelude, kScriptFileName } from './bridge/prelude';
import { GuardedPromise } from './guarded-promise';
import type { RunClock } from './run-clock';
import { SandboxValues } from './sandbox-values';
import { kScriptMemory, kScriptTimeout, ScriptError } from './script-error';
import type { ScriptBindings, ScriptHost, ScriptScope, ScriptValue } from './script-host';

/** What a sandbox needs from the engine that runs it. */
export interface SandboxRunner {
  readonly clock: RunClock;
  readonly runMs: number;
  /** Called when the module itself failed (the host's stack overflowed); it is replaced before the next run. */
  broken(error: unknown): void;
}

/** Each script runs inside a block, so its `let`/`const` end with it; `var` and functions stay global. */
const kLinesBefore = 1;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function lineOf(stack: unknown): number | undefined {
  const match = typeof stack === 'string' ? new RegExp(`${kScriptFileName}:(\\d+)`).exec(stack) : null;
  return match ? Math.max(1, Number(match[1]) - kLinesBefore) : undefined;
}

/** One QuickJS context with the bridge installed: the globals of one source's job. */
export class Sandbox {
  private readonly lent = new LentValues();
  private readonly values: SandboxValues;
  private readonly bind: QuickJSHandle;
  private state: EvaluationState = { src: '', baseUrl: '', ruleContent: '' };

  constructor(
    private readonly ctx: QuickJSAsyncContext,
    private readonly runner: SandboxRunner,
    host: ScriptHost,
    scope: ScriptScope,
  ) {
    this.values = new SandboxValues(ctx, this.lent);
    const natives = ctx.newObject();
    const env = { host, scope, lent: this.lent, state: () => this.state };
    for (const [name, native] of Object.entries(bridgeNatives(env))) {
      // A host function that answers at once returns its value, not a promise: the module only suspends
      // for promises, and typing it as always-async would make every call pay for a suspension.
      const fn = ctx.newAsyncifiedFunction(name, (...args) => this.callNative(native, args) as never);
      ctx.setProp(natives, name, fn);
      fn.dispose();
    }
    ctx.setProp(ctx.global, '__q', natives);
    natives.dispose();
    this.bind = ctx.unwrapResult(ctx.evalCode(kBridgePrelude, kBridgeFileName));
  }

  /**
   * Host functions never throw into the module and their promises never reject: a failure becomes an
   * error thrown inside the script, where it can be caught or reported with the script's line.
   */
  private callNative(native: (...args: never[]) => unknown, args: QuickJSHandle[]) {
    const { ctx, values, runner } = this;
    let out: unknown;
    try {
      out = native(...(args.map((arg) => values.fromHandle(arg)) as never[]));
    } catch (error) {
      return { error: ctx.newError(messageOf(error)) };
    }
    if (!(out instanceof Promise)) return values.toHandle(out);
    runner.clock.pause();
    const settled = out.then(
      (value: unknown) => {
        runner.clock.resume();
        return values.toHandle(value);
      },
      (error: unknown) => {
        runner.clock.resume();
        return { error: ctx.newError(messageOf(error)) };
      },
    );
    return GuardedPromise.guard(settled, (error) => runner.broken(error));
  }

  async evaluate(
    code: string,
    bindings: ScriptBindings,
    moduleFailure: Promise<unknown>,
  ): Promise<ScriptValue> {
    const { ctx, runner } = this;
    const src = bindings.src ?? '';
    this.state = { src, baseUrl: bindings.baseUrl ?? '', ruleContent: bindings.ruleContent ?? src };
    try {
      this.setGlobals(bindings);
      runner.clock.start(runner.runMs);
      const outcome = await Promise.race([
        ctx.evalCodeAsync(`{\n${code}\n}`, kScriptFileName).then(
          (result) => ({ result }),
          (thrown: unknown) => ({ thrown }),
        ),
        moduleFailure.then((thrown) => ({ thrown })),
      ]);
      runner.clock.stop();
      if ('thrown' in outcome) {
        runner.broken(outcome.thrown);
        throw new ScriptError('memory', kScriptMemory);
      }
      const { result } = outcome;
      if (result.error) {
        const error = ctx.dump(result.error) as unknown;
        result.error.dispose();
        const failure = this.failureOf(error);
        // A module whose memory ran out is replaced: what filled it may still be held by this context.
        if ((error as { message?: unknown } | null)?.message === 'out of memory') runner.broken(failure);
        throw failure;
      }
      try {
        return this.values.fromHandle(result.value);
      } finally {
        result.value.dispose();
      }
    } finally {
      runner.clock.stop();
      this.lent.clear();
    }
  }

  private setGlobals(bindings: ScriptBindings): void {
    const { ctx, values } = this;
    const { result } = bindings;
    const plain = result === null || typeof result !== 'object';
    const rest = { ...bindings, result: undefined, src: undefined, ruleContent: undefined };
    const args = [
      plain ? values.toHandle(result) : ctx.newString(values.toJson(result)),
      plain ? ctx.false : ctx.true,
      ctx.newString(values.toJson(rest)),
    ];
    try {
      ctx.unwrapResult(ctx.callFunction(this.bind, ctx.undefined, ...args)).dispose();
    } finally {
      for (const arg of args) arg.dispose();
    }
  }

  private failureOf(error: unknown): ScriptError {
    const { name, message, stack } = (error ?? {}) as { name?: unknown; message?: unknown; stack?: unknown };
    if (name === 'InternalError' && message === 'interrupted' && this.runner.clock.timedOut) {
      return new ScriptError('timeout', kScriptTimeout, lineOf(stack));
    }
    if (name === 'InternalError' && (message === 'out of memory' || message === 'stack overflow')) {
      return new ScriptError('memory', kScriptMemory, lineOf(stack));
    }
    if (typeof message === 'string') {
      return ScriptError.thrown(typeof name === 'string' ? `${name}: ${message}` : message, lineOf(stack));
    }
    return ScriptError.thrown(typeof error === 'string' ? error : JSON.stringify(error), undefined);
  }

  dispose(): void {
    this.bind.dispose();
    this.ctx.dispose();
  }
}
