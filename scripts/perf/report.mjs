// The figures of both side by side, each ratio and the target it is checked against.

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kB = (v) => `${(v / 1000).toFixed(1)} kB`;
const s = (v) => `${(v / 1000).toFixed(2)} s`;
const msf = (v) => `${Math.round(v)} ms`;
const plain = (v) => String(v);

// `max`: the app's figure at most that many times the floor's; `min`: the app's at least that.
// The fetched rows set each of the app's screens against the floor's one screen; `files`
// puts the count of responses in the label.
const ROWS = [
  { key: 'signIn', label: 'sign-in screen fetched until usable, gzip -9', fmt: kB, max: 1.4, files: true },
  { key: 'home', label: 'home fetched until usable, gzip -9', fmt: kB, max: 1.55, files: true },
  { key: 'signIn10s', label: 'sign-in screen fetched in the first 10 s', fmt: kB, files: true },
  { key: 'home10s', label: 'home fetched in the first 10 s', fmt: kB, files: true },
  { key: 'score', label: 'Lighthouse mobile score (sign-in)', fmt: plain, min: 93 },
  { key: 'fcp', label: 'Lighthouse FCP', fmt: s },
  { key: 'lcp', label: 'Lighthouse LCP', fmt: s, max: 1.1 },
  { key: 'tbt', label: 'Lighthouse total blocking time', fmt: msf, max: 1.5 },
  { key: 'bytes', label: 'Lighthouse bytes transferred', fmt: kB },
  { key: 'start', label: 'signed-in start, throttled', fmt: s, max: 1.35 },
];

/** Whether the app meets a row's target; undefined for a figure that has none. */
export function targetMet(row, app, floor) {
  if (row.min !== undefined) return app >= row.min;
  if (row.max !== undefined) return app <= row.max * floor;
  return undefined;
}

export function formatReport({ app, floor }) {
  const head = ['figure', 'app', 'floor', 'ratio', 'target', 'met'];
  const lines = [head];
  let met = 0;
  for (const row of ROWS) {
    const a = app[row.key];
    const f = floor[row.key];
    const ok = targetMet(row, a, f);
    if (ok) met++;
    const label = row.files ? `${row.label} (${Math.round(app.files[row.key])} / ${Math.round(floor.files[row.key])} files)` : row.label;
    const target = row.min !== undefined ? `app >= ${row.min}` : row.max !== undefined ? `<= ${row.max}x floor` : '-';
    const ratio = f > 0 && Number.isFinite(a) ? (a / f).toFixed(2) : '-';
    lines.push([label, row.fmt(a), row.fmt(f), ratio, target, ok === undefined ? '' : ok ? 'yes' : 'no']);
  }
  const widths = head.map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  const out = lines.map((l) =>
    l
      .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd(),
  );
  out.push(`perf: ${met} of ${ROWS.filter((r) => r.min !== undefined || r.max !== undefined).length} targets met`);
  return out.join('\n');
}
