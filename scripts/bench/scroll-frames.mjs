// What the long-list frame benchmarks share: a list scrolled through in steps while every
// frame's length is recorded, a watch on every item that enters the view (drawn in full as
// it enters, once, in the server's order), and the figures and targets printed.
import { median, percentile } from './frames-harness.mjs';

export const LONG_FRAME_MS = 50;
/** The targets, as set for a phone's pace (`--cpu 4`). */
export const TARGETS = { longFrames: 1, p95: 20 };

/**
 * From now on, every element of `item` under `root` that enters the view is checked as it
 * enters: shown (not hidden nor transparent) and holding the texts the server sent for it.
 * `expected` lists the server's items in order: `{ id, groups }`, each group a list of
 * alternatives of which the item's text must hold one (`html`: the alternatives are markup,
 * and the first paragraph of their text is looked for). `upward`: the list is read from its
 * end, so items enter in reverse order.
 */
export function watchItems(page, { root, item, idAttribute, expected, upward = false }) {
  return page.evaluate(
    ({ root, item, idAttribute, expected, upward }) => {
      const squeeze = (s) => s.normalize('NFC').replace(/[^\p{L}\p{N}]+/gu, '');
      const firstParagraph = (html) => {
        const doc = new window.DOMParser().parseFromString(html, 'text/html');
        doc.querySelectorAll('script, style, template, noscript').forEach((n) => n.remove());
        const lines = [...doc.body.childNodes].map((n) => squeeze(n.textContent ?? '')).filter(Boolean);
        return (lines[0] ?? '').slice(0, 40);
      };
      const wanted = new Map(
        expected.map(({ id, groups }) => [
          String(id),
          groups
            .map(({ alternatives, html }) => alternatives.map((a) => (html ? firstParagraph(a) : squeeze(a).slice(0, 80))).filter(Boolean))
            .filter((g) => g.length),
        ]),
      );
      const state = { entered: [], elements: new Map(), drawnAgain: [], undrawn: [], unknown: [] };
      window.__benchItems = state;

      const check = (el) => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return 'not shown';
        const text = squeeze(el.textContent ?? '');
        const groups = wanted.get(el.getAttribute(idAttribute)) ?? [];
        const missing = groups.find((alternatives) => !alternatives.some((a) => text.includes(a)));
        return missing ? `"${missing[0]}" missing` : null;
      };
      // Each element is watched until it first enters; one that takes the place of a drawn item is watched anew.
      const entered = (records) => {
        // A late callback holds several frames' records: by frame, then down (or up) the view.
        const now = records
          .filter((r) => r.isIntersecting)
          .sort((a, b) => a.time - b.time || (upward ? -1 : 1) * (a.boundingClientRect.top - b.boundingClientRect.top));
        for (const { target } of now) {
          io.unobserve(target);
          const id = target.getAttribute(idAttribute);
          if (state.elements.has(id)) {
            state.drawnAgain.push(id);
          } else {
            state.entered.push(id);
            if (!wanted.has(id)) state.unknown.push(id);
          }
          state.elements.set(id, target);
          const fault = check(target);
          if (fault) state.undrawn.push(`${id}: ${fault}`);
        }
      };
      const io = new window.IntersectionObserver(entered);
      const watch = (node) => {
        if (node.nodeType !== 1) return;
        if (node.matches(item)) io.observe(node);
        else for (const el of node.querySelectorAll(item)) io.observe(el);
      };
      const scope = document.querySelector(root);
      watch(scope);
      new window.MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(watch))).observe(scope, {
        childList: true,
        subtree: true,
      });
      state.order = expected.map(({ id }) => String(id));
      state.scope = scope;
    },
    { root, item, idAttribute, expected, upward },
  );
}

/** What the watch saw: every item seen once, in order, each drawn in full as it entered. */
export async function itemReport(page, { item, idAttribute, upward = false }) {
  return page.evaluate(
    ({ item, idAttribute, upward }) => {
      const state = window.__benchItems;
      const order = upward ? [...state.order].reverse() : state.order;
      const inDom = [...state.scope.querySelectorAll(item)].map((el) => el.getAttribute(idAttribute));
      const letGo = [...state.elements].filter(([, el]) => !el.isConnected).map(([id]) => id);
      const domWrong = inDom.findIndex((id, i) => id !== state.order[i]);
      // Entering out of turn is the layout moving under the thumb (a guessed height made good), not a wrong order.
      const place = new Map(order.map((id, i) => [id, i]));
      const outOfTurn = state.entered.filter((id, i) => i > 0 && place.get(id) < place.get(state.entered[i - 1])).length;
      return {
        expected: order.length,
        seen: state.entered.length,
        unseen: order.filter((id) => !state.elements.has(id)).length,
        inOrder: domWrong < 0 && inDom.length === state.order.length,
        outOfOrder: domWrong >= 0 ? `the list's ${domWrong + 1}th is ${inDom[domWrong]}, ${state.order[domWrong]} expected` : null,
        outOfTurn,
        duplicates: inDom.length - new Set(inDom).size,
        drawnAgain: state.drawnAgain.length,
        letGo: letGo.length,
        undrawn: state.undrawn,
        unknown: state.unknown.length,
      };
    },
    { item, idAttribute, upward },
  );
}

/**
 * Scrolls the `content` (an ion-content) by `step` px every other frame, as a thumb would,
 * until its far end is reached with `total` items of `item` in it (waiting there for the
 * list to grow), recording every frame's length. Gives the frames. The mouse is moved off the
 * page first: a phone has no pointer resting over the list, to be hit-tested at every scroll.
 */
export async function scrollFrames(page, { content, item, step, total }) {
  await page.mouse.move(-1, -1);
  return page.evaluate(
    async ({ content, item, step, total }) => {
      const frames = [];
      let last = performance.now();
      let recording = true;
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        if (recording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const host = document.querySelector(content);
      const scroller = await host.getScrollElement();
      const atEnd = () => (step > 0 ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 : scroller.scrollTop <= 0);
      const started = performance.now();
      for (let i = 0; i < 5000 && performance.now() - started < 300_000; i++) {
        scroller.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        if (!atEnd()) continue;
        if (host.querySelectorAll(item).length >= total) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      recording = false;
      return frames.slice(1);
    },
    { content, item, step, total },
  );
}

/** One run's frame figures. */
export function frameFigures(frames) {
  return {
    count: frames.length,
    long: frames.filter((f) => f > LONG_FRAME_MS).length,
    p95: percentile(frames, 0.95),
    longest: Math.max(...frames),
  };
}

/** One line on what the watch saw (and whether it is all as it should be). */
export function describeItems(report, noun) {
  const faults = [];
  if (report.unseen) faults.push(`${report.unseen} of ${report.expected} ${noun}s never entered the view`);
  if (!report.inOrder) faults.push(`not in the server's order${report.outOfOrder ? ` (${report.outOfOrder})` : ''}`);
  if (report.duplicates) faults.push(`${report.duplicates} shown twice`);
  if (report.drawnAgain) faults.push(`${report.drawnAgain} drawn again`);
  if (report.letGo) faults.push(`${report.letGo} let go after being drawn`);
  if (report.unknown) faults.push(`${report.unknown} not from the server`);
  if (report.undrawn.length)
    faults.push(`${report.undrawn.length} not fully drawn as they entered the view (${report.undrawn.slice(0, 3).join('; ')})`);
  const ok = faults.length === 0;
  const moved = report.outOfTurn ? ` (${report.outOfTurn} entered out of turn as the layout moved)` : '';
  return {
    ok,
    text:
      (ok
        ? `every ${noun} of ${report.expected} seen once, in order, fully drawn as it entered the view`
        : `${report.seen} ${noun}s seen of ${report.expected}: ${faults.join(', ')}`) + moved,
  };
}

/** Prints each run, the medians over the runs and the targets; gives how many targets were met. */
export function printFrames(title, runs, cpu, noun) {
  const figures = runs.map((r) => frameFigures(r.frames));
  console.log(`${title}, ${runs.length} runs at ${cpu}x CPU`);
  let allDrawn = true;
  runs.forEach((r, i) => {
    const f = figures[i];
    const items = describeItems(r.items, noun);
    allDrawn &&= items.ok;
    console.log(
      `  run ${i + 1}: ${f.count} frames, ${f.long} over ${LONG_FRAME_MS} ms, 95th percentile ${f.p95.toFixed(1)} ms, longest ${f.longest.toFixed(1)} ms; ${items.text}`,
    );
  });
  const long = median(figures.map((f) => f.long));
  const p95 = median(figures.map((f) => f.p95));
  const longest = median(figures.map((f) => f.longest));
  const longMet = long <= TARGETS.longFrames;
  const p95Met = p95 <= TARGETS.p95;
  const at = cpu === 4 ? '' : ' (the targets are set for --cpu 4)';
  console.log(
    `frames over ${LONG_FRAME_MS} ms: ${long} per run (median; target at most ${TARGETS.longFrames}): ${longMet ? 'met' : 'not met'}${at}`,
  );
  console.log(`95th percentile frame: ${p95.toFixed(1)} ms (median; target at most ${TARGETS.p95} ms): ${p95Met ? 'met' : 'not met'}${at}`);
  console.log(`longest frame: ${longest.toFixed(1)} ms (median)`);
  console.log(`every ${noun} that entered the view drawn in full, once, in order: ${allDrawn ? 'yes' : 'NO'}`);
  return Number(longMet) + Number(p95Met);
}
