/**
 * Scripts injected into the page before the app loads. They keep their findings on `window`
 * and stamp them with the wall clock (timeOrigin + now), which node shares, so a moment taken
 * in the bench and one taken in the page can be subtracted.
 */

/** `__benchWatch(text)` records when a text node with exactly that text is first drawn visible. */
export const TEXT_WATCH = `(() => {
  const seen = {};
  const wanted = new Set();
  window.__benchSeen = seen;
  window.__benchWatch = (text) => { delete seen[text]; wanted.add(text); };
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const look = () => {
    const now = performance.timeOrigin + performance.now();
    if (wanted.size && document.body) {
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const text = n.nodeValue.trim();
        if (wanted.has(text) && visible(n.parentElement)) {
          seen[text] = now;
          wanted.delete(text);
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * Stands in for React DevTools: React calls the hook on every commit, production builds too.
 * A commit counts for the home screen when a component at or under the deepest component whose
 * `route.name` is "Home" rendered in it: its fiber is new since the last commit (untouched
 * subtrees keep their fiber objects) and carries React's PerformedWork flag (1).
 */
export const COMMIT_PROBE = `(() => {
  const commits = [];
  let before = new Set();
  const isHome = (f) => typeof f.type === 'function' && f.memoizedProps &&
    f.memoizedProps.route && f.memoizedProps.route.name === 'Home';
  const findHome = (fiber) => {
    let found = null;
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      if (isHome(f)) found = f;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return found;
  };
  const nameOf = (f) => {
    const t = f.type;
    if (!t) return String(f.tag);
    return t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) ||
      (t.type && (t.type.displayName || t.type.name)) || 'anonymous';
  };
  window.__benchCommits = commits;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      const home = findHome(root.current);
      if (!home) { before = new Set(); return; }
      const now = new Set();
      const rendered = [];
      const stack = [home.child];
      now.add(home);
      if ((home.flags & 1) && !before.has(home)) rendered.push(nameOf(home));
      while (stack.length) {
        const f = stack.pop();
        if (!f) continue;
        now.add(f);
        if ((f.flags & 1) && !before.has(f)) rendered.push(nameOf(f));
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      before = now;
      if (rendered.length) commits.push({ time: performance.timeOrigin + performance.now(), rendered });
    },
  };
})()`;
