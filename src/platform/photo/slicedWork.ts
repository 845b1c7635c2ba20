// Long work on the JavaScript thread, done in short slices with the UI let through between
// them: on the phone the thread that runs the app's logic also answers touches and drives
// the screen, and a check that holds it for half a second freezes both.

/** Lets whatever waits for the thread run, then resolves. */
export type Yielder = () => Promise<void>;

/**
 * A macrotask: touches, timers and the screen's updates queued meanwhile run first. A
 * microtask would not do: promise callbacks run before anything the platform queued.
 */
export const yieldToUi: Yielder = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs `steps` to its end, calling `yielder` after each step; the steps' result. */
export async function runInSlices<T>(steps: Iterator<unknown, T>, yielder: Yielder = yieldToUi): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    await yielder();
  }
}
