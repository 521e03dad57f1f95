/* A minimal stand-in for the React DevTools hook: the renderer hands it every committed root,
   and the benchmark's listeners read which fibers rendered in that commit. */
const listeners = new Set();

const hook = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject(internals) {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, internals);
    return id;
  },
  onCommitFiberRoot(_id, root) {
    listeners.forEach((listener) => listener(root));
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onScheduleFiberRoot() {},
  setStrictMode() {},
  checkDCE() {},
  on() {},
  off() {},
  commitListeners: listeners,
};

globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
if (globalThis.window) globalThis.window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
