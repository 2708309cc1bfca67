/** Why an evaluation failed: its own error, or one of the limits every evaluation runs under. */
export type ScriptFailure = 'error' | 'timeout' | 'memory';

export const kScriptTimeout = '脚本超时';
export const kScriptMemory = '脚本内存超限';

/**
 * A failed evaluation. `message` is shown as it is (the source check's log, a rule's reason); for a script's
 * own error it carries the error and, when known, the line of the script it was thrown on.
 */
export class ScriptError extends Error {
  constructor(
    readonly failure: ScriptFailure,
    message: string,
    /** 1-based line in the evaluated code. */
    readonly line?: number,
  ) {
    super(message);
    this.name = 'ScriptError';
  }

  static thrown(error: string, line: number | undefined): ScriptError {
    return new ScriptError(
      'error',
      line === undefined ? `脚本错误：${error}` : `脚本错误（第 ${line} 行）：${error}`,
      line,
    );
  }
}
