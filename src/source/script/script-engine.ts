import variant from '@jitl/quickjs-wasmfile-release-asyncify';
import {
  newQuickJSAsyncWASMModuleFromVariant,
  newVariant,
  type QuickJSAsyncRuntime,
  type QuickJSAsyncWASMModule,
} from 'quickjs-emscripten-core';
import { RunClock } from './run-clock';
import { Sandbox, type SandboxRunner } from './sandbox';
import { ScriptError } from './script-error';
import type { ScriptBindings, ScriptHost, ScriptScope, ScriptValue } from './script-host';

export interface ScriptLimits {
  /** Running time of one evaluation; waits for the host are not counted. */
  runMs: number;
  /** Memory of all the contexts of the engine together. */
  memoryBytes: number;
  /** The sandbox's own stack, kept well inside the host's so that deep recursion fails inside the sandbox. */
  stackBytes: number;
}

export const kScriptLimits: ScriptLimits = { runMs: 3000, memoryBytes: 64 << 20, stackBytes: 256 << 10 };

/** What the module itself takes of its memory before any script runs (its data, its C stack). */
const kModuleBaseBytes = 16 << 20;
const kWasmPageBytes = 64 << 10;

/** One instance of the WebAssembly module with its runtime; replaced whole when it breaks. */
interface Machine {
  module: QuickJSAsyncWASMModule;
  runtime: QuickJSAsyncRuntime;
  generation: number;
  broken: boolean;
  /** Settles with the error that broke the module during the current evaluation. */
  failure: { promise: Promise<unknown>; report: (error: unknown) => void };
}

function failureSignal(): Machine['failure'] {
  let report: (error: unknown) => void = () => {};
  const promise = new Promise<unknown>((resolve) => (report = resolve));
  return { promise, report };
}

/**
 * The script engine of one worker: one QuickJS runtime (WebAssembly, asyncified so that a script's
 * `java.ajax` waits for our asynchronous request as if it were synchronous) and a fresh context for each
 * source and job. Evaluations run one at a time: the asyncified module can be suspended in one call only.
 * A module broken by a script (the host's stack overflowed) is replaced before the next evaluation; the
 * contexts then rebuild themselves, losing only the globals earlier scripts of that job had set.
 */
export class ScriptEngine {
  private machine!: Machine;
  private queue: Promise<unknown> = Promise.resolve();
  private generations = 0;
  private disposed = false;
  readonly clock = new RunClock();

  private constructor(readonly limits: ScriptLimits) {}

  static async start(limits: ScriptLimits = kScriptLimits): Promise<ScriptEngine> {
    const engine = new ScriptEngine(limits);
    engine.machine = await engine.newMachine();
    return engine;
  }

  private async newMachine(): Promise<Machine> {
    // QuickJS built for WebAssembly counts each allocation as a few bytes whatever its size, so its memory
    // limit only bounds one allocation. The module's own memory, given a maximum, bounds them all: a script
    // that fills it fails with "out of memory" at once instead of growing the memory to gigabytes.
    const wasmMemory = new WebAssembly.Memory({
      initial: kModuleBaseBytes / kWasmPageBytes,
      maximum: Math.ceil((kModuleBaseBytes + this.limits.memoryBytes) / kWasmPageBytes),
    });
    const module = await newQuickJSAsyncWASMModuleFromVariant(newVariant(variant, { wasmMemory }));
    const runtime = module.newRuntime();
    runtime.setMemoryLimit(this.limits.memoryBytes);
    runtime.setMaxStackSize(this.limits.stackBytes);
    runtime.setInterruptHandler(() => this.clock.shouldInterrupt());
    return { module, runtime, generation: ++this.generations, broken: false, failure: failureSignal() };
  }

  /** A context for one source and job; dispose it when the job ends. */
  openContext(scope: ScriptScope, host: ScriptHost): ScriptContext {
    return new ScriptContext(this, scope, host);
  }

  /** How many times the module has been built (1 until a script breaks one). */
  get generation(): number {
    return this.machine.generation;
  }

  /** Runs tasks one after the other, each on a working module. */
  exclusive<T>(task: (machine: Machine) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      if (this.disposed) throw new ScriptError('error', '脚本引擎已关闭');
      if (this.machine.broken) this.machine = await this.newMachine();
      this.machine.failure = failureSignal();
      return task(this.machine);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  runnerFor(machine: Machine): SandboxRunner {
    return {
      clock: this.clock,
      runMs: this.limits.runMs,
      broken: (error) => {
        machine.broken = true;
        machine.failure.report(error);
      },
    };
  }

  /**
   * Stops the engine. The module is dropped rather than freed: freeing asserts while contexts are still
   * open, and the module's memory goes with the instance anyway.
   */
  dispose(): void {
    this.disposed = true;
  }
}

/** The globals of one source's job: evaluations share them, other sources and jobs never see them. */
export class ScriptContext {
  private sandbox: Sandbox | null = null;
  private generation = 0;
  private closed = false;

  constructor(
    private readonly engine: ScriptEngine,
    private readonly scope: ScriptScope,
    private readonly host: ScriptHost,
  ) {}

  /**
   * Runs a script and gives its value (the value of its last statement). Fails with a `ScriptError`:
   * the script's own error with its line, "脚本超时" or "脚本内存超限".
   */
  evaluate(code: string, bindings: ScriptBindings = {}): Promise<ScriptValue> {
    if (this.closed) return Promise.reject(new ScriptError('error', '脚本环境已关闭'));
    return this.engine.exclusive((machine) => {
      if (this.sandbox === null || this.generation !== machine.generation) {
        const ctx = machine.runtime.newContext();
        this.sandbox = new Sandbox(ctx, this.engine.runnerFor(machine), this.host, this.scope);
        this.generation = machine.generation;
      }
      return this.sandbox.evaluate(code, bindings, machine.failure.promise);
    });
  }

  dispose(): void {
    this.closed = true;
    void this.engine
      .exclusive(async (machine) => {
        if (this.sandbox !== null && this.generation === machine.generation) this.sandbox.dispose();
        this.sandbox = null;
      })
      .catch(() => undefined);
  }
}
