// Page-side probes of the browser figures, injected as they are (no bundler, no
// transpiler touches this file), each reporting through a window.__bench* value.
window.__bench = {
  /**
   * Installed before the page's own scripts: counts the bundle's modules as they are first
   * evaluated. Metro's runtime defines each module through `__d` (and sets `__d` only where
   * none is there yet), so the factory it is handed is wrapped on the way in.
   */
  countModules() {
    let define;
    window.__benchModules = 0;
    Object.defineProperty(window, '__d', {
      configurable: true,
      get: () => define,
      set(real) {
        define = (factory, id, dependencies) =>
          real(
            function (...args) {
              window.__benchModules += 1;
              return factory.apply(this, args);
            },
            id,
            dependencies,
          );
      },
    });
  },

  /**
   * Installed before the page's own scripts: the time since navigation start at which the
   * button is first in the document and enabled, taken after the frame that shows it.
   */
  watchForReadyButton(selector) {
    const enabled = () => {
      const button = document.querySelector(selector);
      return button !== null && button.getAttribute('aria-disabled') !== 'true';
    };
    const observer = new MutationObserver(() => {
      if (!enabled()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__benchReadyAt = performance.now();
          window.__benchModulesAtReady = window.__benchModules;
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  },

  /**
   * A one-shot probe: from the click that starts the busy phase (window, capture phase, so
   * before React sees it) to the end of the first frame that shows the gallery button
   * disabled. A message posted from that frame's animation callback arrives after its paint.
   */
  armRedrawProbe() {
    window.__benchRedraw = undefined;
    const busyShown = () => document.querySelector('[data-testid="gallery"]')?.getAttribute('aria-disabled') === 'true';
    window.addEventListener(
      'click',
      () => {
        performance.mark('bench-busy-start');
        const nextFrame = () =>
          requestAnimationFrame(() => {
            if (!busyShown()) return nextFrame();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              window.__benchRedraw = performance.measure('bench-redraw', 'bench-busy-start').duration;
            };
            channel.port2.postMessage(null);
          });
        nextFrame();
      },
      { capture: true, once: true },
    );
  },

  /** The app's encoder, its portable path and base64-js on the same random bytes. */
  encode({ runs, megabytes }) {
    const app = window.__appBase64;
    const result = { native: [], portable: [] };
    if (typeof Uint8Array.prototype.toBase64 !== 'function') {
      return { ...result, error: 'this Chromium has no Uint8Array.prototype.toBase64' };
    }
    const bytes = new Uint8Array(megabytes * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    const time = (work) => {
      const start = performance.now();
      work();
      return performance.now() - start;
    };
    const reference = window.base64js.fromByteArray(bytes);
    if (app.encodeBase64(bytes) !== reference || app.encodeBase64Portable(bytes) !== reference) {
      return { ...result, error: 'the encoders disagree in the browser' };
    }
    for (let i = 0; i < runs; i++) {
      const limit = time(() => window.base64js.fromByteArray(bytes));
      result.native.push({ value: time(() => app.encodeBase64(bytes)), limit });
      result.portable.push({ value: time(() => app.encodeBase64Portable(bytes)), limit });
    }
    return result;
  },
};
