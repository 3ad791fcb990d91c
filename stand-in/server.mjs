// Local stand-in for the school server: development and browser tests only.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { seedState } from './state.mjs';

/**
 * Taken from the module's own address, so the routes folder is found whatever directory the
 * process starts in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/** Paths that take no request envelope. */
const NO_ENVELOPE = new Set(['/system/sendreport', '/messages/uploadfile']);

/** `gzip`: compress the app's files for browsers that accept it (off by default, as for the browser tests). */
/** `options`: the switches a run starts with (and returns to on a reset), as `/__control/state` sets them. */
export async function createStandIn({ staticRoot, gzip = false, options = {} } = {}) {
  // Stays null without a `staticRoot`; a GET that no other branch takes then gets a 404.
  const serveStatic = staticRoot ? staticHandler(staticRoot, gzip) : null;
  const routes = new Map();
  /** Pages outside the API (a gateway, return addresses), by their raw path. */
  const pages = new Map();
  // A path registered twice keeps the later handler, since both maps simply overwrite.
  const router = {
    post(p, handler) {
      routes.set(p, handler);
    },
    page(p, handler) {
      pages.set(p, handler);
    },
  };
  const dir = path.join(here, 'routes');
  // Importing a route module runs its `addSeed` calls, so this loop has to finish before the first
  // `seed()`. Sorting keeps the load order, and with it the order of the seeders, the same on each
  // file system.
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .sort()) {
    const mod = await import(pathToFileURL(path.join(dir, file)).href);
    mod.register(router);
  }

  // The run's own options go over the seeded ones, so an `edition` of 'school' replaces 'company'
  // and is there again after each reset.
  const seed = () => {
    const fresh = seedState();
    Object.assign(fresh.options, options);
    return fresh;
  };
  // A reset replaces this object, so handlers get it through their context on each call; one kept
  // from an earlier call would be stale.
  let state = seed();
  let scripts = [];
  let requests = [];
  /** Requests held by a `stall` answer until `release` (or a reset) lets them go. */
  let stalled = [];

  function dropStalled() {
    for (const held of stalled.splice(0)) held.res.destroy();
  }

  // Takes the next scripted answer for a path, or null. The first matching script in order of
  // arrival wins, and '*' matches any path. The path is compared exactly as sent, trailing slash
  // included.
  function takeScript(p) {
    const i = scripts.findIndex((s) => s.path === p || s.path === '*');
    if (i < 0) return null;
    const s = scripts[i];
    // The last answer is never shifted out, so it repeats while `times` lasts: answers A, B with
    // `times` 3 give A, B, B, and then the script is removed.
    const answer = s.answers.length > 1 ? s.answers.shift() : s.answers[0];
    if (s.times !== undefined) {
      s.times -= 1;
      if (s.times <= 0) scripts.splice(i, 1);
    } else if (s.answers.length === 1 && s.once) {
      scripts.splice(i, 1);
    }
    return answer;
  }

  // Joins the chunks as bytes before anything decodes them, because a character of several bytes
  // may be split between two chunks.
  async function readBody(req) {
    const chunks = [];
    for await (const c of req) chunks.push(c);
    return Buffer.concat(chunks);
  }

  // Strings and buffers go out unchanged and anything else as JSON; this is what lets a scripted
  // answer send broken or empty JSON.
  function send(res, status, body, type = 'application/json') {
    res.writeHead(status, { 'Content-Type': type, ...cors });
    res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
  }

  // The app may be served from another origin, where a JSON post makes the browser ask with
  // OPTIONS first; `send` puts these headers on each answer, errors included.
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type, Accept',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  };

  async function control(req, res, url) {
    const what = url.pathname.replace('/__control/', '');
    if (req.method === 'GET' && what === 'requests') {
      const p = url.searchParams.get('path');
      return send(
        res,
        200,
        requests.filter((r) => !p || r.path === p),
      );
    }
    // An empty body counts as {}, so a reset needs none. Invalid JSON throws and ends as a 500 in
    // the server's outer catch.
    const raw = (await readBody(req)).toString() || '{}';
    const body = JSON.parse(raw);
    if (what === 'reset') {
      dropStalled();
      state = seed();
      scripts = [];
      requests = [];
      return send(res, 200, { ok: true });
    }
    if (what === 'release') {
      // { path }: the stalled requests of that path get their scripted code now.
      const released = stalled.filter((held) => held.path === body.path);
      // The list is cut before the answers go out, so a second release of the same path finds
      // nothing left to answer.
      stalled = stalled.filter((held) => held.path !== body.path);
      for (const held of released) send(held.res, 200, { code: held.answer.code ?? 200, message: held.answer.message ?? null });
      return send(res, 200, { ok: true, released: released.length });
    }
    if (what === 'script') {
      // { path, answers: [...] | answer: {...}, times? } — see README "stand-in".
      const answers = body.answers ?? [body.answer];
      // Without `times`, a list is used up once, one request per answer, and a single `answer`
      // serves one request.
      scripts.push({ path: body.path, answers, times: body.times ?? (body.answers ? answers.length : 1) });
      return send(res, 200, { ok: true });
    }
    if (what === 'state') {
      // Merges into the current switches: those not named keep their value until a reset.
      Object.assign(state.options, body);
      return send(res, 200, { ok: true, options: state.options });
    }
    if (what === 'clear-requests') {
      requests = [];
      return send(res, 200, { ok: true });
    }
    return send(res, 404, { error: 'unknown control ' + what });
  }

  // Answers one API call: the request is recorded first, then a script may answer it, and only
  // then do the route lookup, the envelope check and the handler follow.
  async function api(req, res, url) {
    let p = url.pathname;
    let demo = false;
    // '/demo/api/wall/read' becomes '/wall/read' with `demo` true, so both prefixes share one set
    // of routes and scripts.
    if (p.startsWith('/demo/')) {
      demo = true;
      p = p.slice('/demo'.length);
    }
    p = p.slice('/api'.length) || '/';
    const raw = await readBody(req);
    const type = req.headers['content-type'] || '';
    let body = null;
    if (type.startsWith('multipart/form-data')) {
      body = parseMultipart(raw, type);
    } else {
      try {
        // An empty body becomes null and unreadable JSON is kept as text; both fail the envelope
        // check below, yet the record still shows what arrived.
        body = raw.length ? JSON.parse(raw.toString()) : null;
      } catch {
        body = { unparsable: raw.toString() };
      }
    }
    // File contents are replaced by their size, which keeps the record small when it is returned
    // as JSON.
    const record = {
      path: p,
      demo,
      body: body && body.files ? { ...body, files: body.files.map((f) => ({ ...f, data: undefined, size: f.data.length })) } : body,
      time: Date.now(),
    };
    requests.push(record);

    const scripted = takeScript(p);
    if (scripted) {
      // The delay comes before the other kinds of answer, so it can be combined with any of them,
      // such as a late drop or a late error status.
      if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
      if (scripted.stall) {
        // No answer until the test releases it.
        const held = { path: p, answer: scripted, res };
        stalled.push(held);
        // Also forgets a request whose client gave up, so that a later release neither counts nor
        // answers it.
        res.on('close', () => (stalled = stalled.filter((h) => h !== held)));
        return;
      }
      if (scripted.drop) return req.socket.destroy();
      if (scripted.malformed) return send(res, 200, '{"code": 200, "message": ', 'application/json');
      if (scripted.empty) return send(res, 200, '', 'application/json');
      if (scripted.status) return send(res, scripted.status, scripted.body ?? 'error', 'text/plain');
      if (scripted.code !== undefined) return send(res, 200, { code: scripted.code, message: scripted.message ?? null });
      // A delay alone: fall through to the real answer.
    }

    // Tries the path as sent, then without its trailing slash, then with one:
    // '/system/getversions' finds the route registered as '/system/getversions/'.
    const handler = routes.get(p) ?? routes.get(p.replace(/\/$/, '')) ?? routes.get(p + '/');
    if (!handler) return send(res, 200, { code: 404, message: 'Unknown path ' + p });
    if (!NO_ENVELOPE.has(p)) {
      // `device` and `control` need only be present, but `sync_version` must be the number 20; the
      // string "20" is refused.
      const ok = body && typeof body === 'object' && 'device' in body && body.sync_version === 20 && 'control' in body;
      if (!ok) return send(res, 200, { code: 422, message: 'Malformed request' });
    }
    try {
      const answer = await handler(body ?? {}, { state, demo, req, url, base: `http://${req.headers.host}/` });
      return send(res, 200, answer);
    } catch (e) {
      // A handler refuses a request by throwing: its message goes out as code 400 inside an HTTP
      // 200, so a version request without `os` reads 'os missing'.
      return send(res, 200, { code: 400, message: String(e && e.message ? e.message : e) });
    }
  }

  const server = http.createServer(async (req, res) => {
    try {
      // Before parsing: `new URL` reads the "//payments/ok" of a return address as a host.
      const page = pages.get(req.url.split(/[?#]/)[0]);
      if (page) {
        // Pages get the body as plain text, unparsed, and choose their own status and headers.
        const answer = await page(req, { state, body: (await readBody(req)).toString(), base: `http://${req.headers.host}/` });
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8', ...cors, ...(answer.headers ?? {}) });
        return res.end(answer.body ?? '');
      }
    } catch (e) {
      return send(res, 500, String(e), 'text/plain');
    }
    // The host is only there to make the address absolute; just the path and query are used.
    const url = new URL(req.url, 'http://localhost');
    try {
      if (req.method === 'OPTIONS') return send(res, 204, '');
      if (url.pathname.startsWith('/__control/')) return await control(req, res, url);
      if (url.pathname.startsWith('/files/')) {
        const id = decodeURIComponent(url.pathname.split('/')[2] ?? '');
        const file = state.uploads.get(id);
        if (!file) return send(res, 404, 'not found', 'text/plain');
        return send(res, 200, file.data, file.type || 'application/octet-stream');
      }
      if (url.pathname.startsWith('/site')) {
        return send(res, 200, `<html><body><h1>Help</h1><p>${url.pathname.replace(/[<>&"]/g, '')}</p></body></html>`, 'text/html');
      }
      if (req.method === 'GET' && url.pathname.startsWith('/translations/')) {
        const file = state.translationFiles[url.pathname.slice('/translations/'.length)];
        return file ? send(res, 200, file) : send(res, 404, 'not found', 'text/plain');
      }
      if (req.method === 'POST' && (url.pathname.startsWith('/api/') || url.pathname.startsWith('/demo/api/'))) {
        return await api(req, res, url);
      }
      // Comes last because the static handler answers unknown paths with index.html and would
      // otherwise hide the branches above.
      if (serveStatic && req.method === 'GET') return serveStatic(req, res, url);
      return send(res, 404, 'not found', 'text/plain');
    } catch (e) {
      return send(res, 500, String(e), 'text/plain');
    }
  });
  // A held request would keep the server from closing.
  const close = server.close.bind(server);
  server.close = (callback) => {
    dropStalled();
    return close(callback);
  };
  return server;
}

/** Minimal multipart/form-data reader: fields and files. */
export function parseMultipart(raw, type) {
  // The boundary may be quoted or bare, so one of the two groups is undefined and `find` picks the
  // other.
  const boundary = '--' + /boundary=(?:"([^"]+)"|([^;]+))/.exec(type).slice(1).find(Boolean);
  const out = { fields: {}, files: [] };
  // Latin-1 maps each byte to one character and back, so binary files survive the string handling;
  // text fields are decoded as UTF-8 afterwards.
  const text = raw.toString('latin1');
  // The first piece is what precedes the first boundary and the last is the closing '--', so
  // neither is a part.
  for (const part of text.split(boundary).slice(1, -1)) {
    const [head, ...rest] = part.split('\r\n\r\n');
    // Content may itself hold blank lines, so the pieces are joined again; only the final line
    // break is cut, as it belongs to the next boundary.
    const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    const name = /name="([^"]*)"/.exec(head)?.[1];
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    const ctype = /Content-Type:\s*([^\r\n]+)/i.exec(head)?.[1];
    if (filename !== undefined) out.files.push({ field: name, filename, type: ctype, data: Buffer.from(content, 'latin1') });
    else if (name) out.fields[name] = Buffer.from(content, 'latin1').toString('utf8');
  }
  return out;
}

/** Serves a built app folder, falling back to its index.html. */
function staticHandler(root, gzip) {
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.wasm': 'application/wasm',
    '.ico': 'image/x-icon',
    '.woff2': 'font/woff2',
  };
  const base = path.resolve(root);
  return (req, res, url) => {
    let file = path.normalize(path.join(base, decodeURIComponent(url.pathname)));
    if (!file.startsWith(base)) file = path.join(base, 'index.html');
    // Folders and unknown paths get index.html, which lets the app's own routes survive a reload.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(base, 'index.html');
    if (!fs.existsSync(file)) {
      res.writeHead(404);
      return res.end('build missing: ' + root + ' (run the build first)');
    }
    // Without caching, a reload picks up a fresh build at once.
    const headers = { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' };
    // These image and font formats are already compressed, so gzip would gain little.
    if (gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') && !/\.(png|jpg|woff2)$/.test(file)) {
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      return fs.createReadStream(file).pipe(zlib.createGzip()).pipe(res);
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  };
}

// node stand-in/server.mjs [--port 8100] [--static dist/development] [--edition company|school]
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const args = process.argv.slice(2);
  // `--port` wins over the environment variable, which wins over 8100.
  let port = Number(process.env.STAND_IN_PORT || 8100);
  let staticRoot;
  const options = {};
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--port') port = Number(args[++i]);
    else if (args[i] === '--static') staticRoot = args[++i];
    else if (args[i] === '--edition') options.edition = args[++i];
  }
  // Listening starts once the routes are loaded and the state is seeded, and only on the loopback
  // address.
  createStandIn({ staticRoot, options }).then((server) =>
    server.listen(port, '127.0.0.1', () => console.log(`stand-in server${staticRoot ? ' and app' : ''} on http://localhost:${port}/`)),
  );
}
