/**
 * A promise whose continuations cannot fail unseen. The asyncified module resumes a suspended script inside
 * a continuation of the promise a host function returned; when resuming overflows the host's stack, that
 * error would otherwise be lost in a promise nobody awaits and the evaluation would never finish. Every
 * continuation of a guarded promise (and of the promises derived from it) reports such an error instead.
 */
export class GuardedPromise<T> extends Promise<T> {
  onBroken: (error: unknown) => void = () => {};

  static guard<T>(promise: Promise<T>, onBroken: (error: unknown) => void): GuardedPromise<T> {
    const guarded = new GuardedPromise<T>((resolve, reject) => void promise.then(resolve, reject));
    guarded.onBroken = onBroken;
    return guarded;
  }

  override then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    const report = this.onBroken;
    const safe =
      onFulfilled &&
      ((value: T): A | PromiseLike<A> => {
        try {
          return onFulfilled(value);
        } catch (error) {
          report(error);
          return undefined as A;
        }
      });
    const derived = super.then(safe, onRejected) as GuardedPromise<A | B>;
    derived.onBroken = report;
    return derived;
  }
}
