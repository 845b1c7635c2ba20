// Counts the components React draws in each commit, through the hook React's renderer
// reports every commit to (also in a production build). A component drew in a commit when
// its fiber is new in the committed tree (double buffering swaps in the object that was
// worked on) and it performed work (flag 1) or was just mounted; a subtree React skipped
// keeps last commit's objects and is not counted.
(function () {
  let COMPOSITE = { 0: true, 1: true, 11: true, 14: true, 15: true };
  let PERFORMED_WORK = 1;
  let previous = new WeakSet();
  let probe = { armed: false, commits: [] };
  window.__benchRenders = probe;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: function () {
      return 1;
    },
    checkDCE: function () {},
    onScheduleFiberRoot: function () {},
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    onCommitFiberRoot: function (_id, root) {
      let seen = new WeakSet();
      let drawn = 0;
      let onScreen = 0;
      let stack = [root.current];
      while (stack.length > 0) {
        let fiber = stack.pop();
        seen.add(fiber);
        if (COMPOSITE[fiber.tag]) {
          onScreen++;
          if (!previous.has(fiber) && (fiber.alternate === null || (fiber.flags & PERFORMED_WORK) !== 0)) drawn++;
        }
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
      previous = seen;
      if (!probe.armed) return;
      let text = document.querySelector('[data-testid="upload-progress-text"]');
      probe.commits.push({ drawn: drawn, onScreen: onScreen, progress: text ? text.textContent : null });
    },
  };
})();
