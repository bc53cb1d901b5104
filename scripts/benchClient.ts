// Measures the client in Chromium at 4× CPU slowdown, side by side with two baselines served by the same server
// (a static page of 50 rows, a minimal React page fetching the same 50 rows), and prints medians and ratios.
// Run `npm run build` first; `npm run bench:client -- --runs 7` for more runs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { SHOW_LAYOUT_TEXT } from '../src/mail/body/bodyForm';
import { buildApp } from '../server/app';
import { openSession } from '../server/auth/sessions';
import { createUser } from '../server/auth/users';
import { databaseFile, openDatabase } from '../server/db/open';
import { sqliteStore } from '../server/db/sqliteStore';
import { fillDemoMailbox } from '../server/demo/mailbox';
import { newsletterHtml } from '../server/demo/html';
import { ingestMessage } from '../server/mail/ingest';
import { storedDate } from '../server/mail/time';
import { createServices, stopServices } from '../server/services';
import { testConfig } from '../server/testing';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
/**
 * Slowdown for the start and list measures; the letters are opened at full speed.
 */
const THROTTLE = 4;
const runsAt = process.argv.indexOf('--runs');
/**
 * Five runs at least: `--runs 7` gives 7, `--runs 3` gives 5, and a missing or non-numeric value
 * also gives 5.
 */
const RUNS = Math.max(5, runsAt > 0 ? Number(process.argv[runsAt + 1]) || 5 : 5);
const LONG_LIST = 550;
// `--only start,list,letters` runs some of the measures.
const onlyAt = process.argv.indexOf('--only');
const PARTS = new Set((onlyAt > 0 ? process.argv[onlyAt + 1] : 'start,list,letters').split(','));
/**
 * The two baselines mark their rows with data-id as the client does, so one selector finds the
 * first row on all of them.
 */
const ROW = 'li[data-id]';

// Checked before any temporary folder is made, because exiting here skips the removal at the end
// of the script.
if (!fs.existsSync(path.join(DIST, 'index.html'))) {
  console.error('Construisez d’abord l’application : npm run build');
  process.exit(2);
}

// ---- Server with one user, three demonstration mailboxes and two big newsletters on top.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-bench-client-'));
/**
 * The database lives in a temporary folder, while the client is served from the real build in
 * dist.
 */
const config = testConfig({ dataDir, clientDir: DIST });
const db = await openDatabase(databaseFile(dataDir));
const services = createServices(sqliteStore(db), config);
const user = await createUser(sqliteStore(db), {
  username: 'banc@exemple.fr',
  full_name: 'Awa Banc',
  password: 'banc-client-2026',
});
/**
 * The accounts are inserted straight into the database. The driver may return the new row's id as
 * a bigint, hence the conversion to a plain number.
 */
const boxes = ['pro', 'perso', 'asso'].map((local) =>
  Number(
    db
      .prepare(
        "INSERT INTO mail_accounts (user_id, email, provider, status, created_at) VALUES (?, ?, 'demo', 'ok', ?)",
      )
      .run(user.id, `${local}@demo.eloka.local`, storedDate(new Date())).lastInsertRowid,
  ),
);
for (const box of boxes) await fillDemoMailbox(sqliteStore(db), services, box, 120);

function bigNewsletter(bytes: number, title: string): string {
  const article = (i: number) => ({
    title: `Article ${i} : les nouvelles de la semaine`,
    text: 'Voici un long paragraphe de lettre d’information, avec des liens et de la mise en forme. '.repeat(
      6,
    ),
    url: `https://journal.exemple.fr/articles/${i}`,
    imageUrl: `https://journal.exemple.fr/images/${i}.jpg`,
  });
  const articles = [];
  let html = '';
  // Adds twenty articles at a time and renders the whole letter again until it is at least `bytes`
  // characters long. Stepping `i` by the same twenty keeps the numbering continuous: 0 to 19, then
  // 20 to 39. The result overshoots by less than one batch.
  for (let i = 0; html.length < bytes; i += 20) {
    for (let k = 0; k < 20; k++) articles.push(article(i + k));
    html = newsletterHtml({
      brand: 'Le Journal',
      color: '#c0392b',
      logoUrl: 'https://journal.exemple.fr/logo.png',
      heroUrl: 'https://journal.exemple.fr/une.jpg',
      title,
      intro: 'Toute l’actualité de la semaine.',
      articles,
      buttonText: 'Lire en ligne',
      buttonUrl: 'https://journal.exemple.fr/',
      unsubscribeUrl: 'https://journal.exemple.fr/desinscription?u=1',
      address: '1 rue du Journal, Ouagadougou',
    });
  }
  return html;
}
const NEWSLETTERS = [
  { label: '500 Ko', subject: 'Grande lettre de 500 Ko', bytes: 500_000 },
  { label: '2 Mo', subject: 'Très grande lettre de 2 Mo', bytes: 2_000_000 },
];
// Dated now and one second earlier, because the letters measure looks for these subjects among the
// rows shown first, without loading older ones.
for (const [i, letter] of NEWSLETTERS.entries())
  await ingestMessage(sqliteStore(db), services, boxes[0], {
    date: new Date(Date.now() - i * 1000),
    fromName: 'Le Journal',
    fromAddress: 'lettre@journal.exemple.fr',
    subject: letter.subject,
    html: bigNewsletter(letter.bytes, letter.subject),
    listId: '<lettre.journal.exemple.fr>',
    seen: false,
  });
/**
 * Opened directly in the store, so no page has to go through the sign-in form: newPage puts this
 * token in localStorage.
 */
const { token } = await openSession(sqliteStore(db), user.id, 'ELOKA DORAR Banc', new Date());

// ---- Baselines, built with the same tools as the client.
// Inside the project, so that the baseline finds its React.
fs.mkdirSync(path.join(ROOT, 'node_modules', '.cache'), { recursive: true });
const baseDir = fs.mkdtempSync(path.join(ROOT, 'node_modules', '.cache', 'eloka-bench-base-'));
const src = path.join(baseDir, 'src');
fs.mkdirSync(src);
fs.writeFileSync(
  path.join(src, 'index.html'),
  `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Base</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
);
// This page reads the token from localStorage, so it only gets its rows when opened through
// newPage as signed in. It asks for the list with the same kind of API call and a limit of 50.
fs.writeFileSync(
  path.join(src, 'main.tsx'),
  `import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
type Row = { id: number; from_name: string | null; from_address: string; subject: string | null; snippet: string };
function App() {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    void fetch('/api/call', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + localStorage.getItem('eloka.token') },
      body: JSON.stringify({ name: 'messages.list', args: { filter: 'all', state: 'inbox', limit: 50 } }),
    }).then((r) => r.json()).then((answer) => setRows(answer.data.items ?? answer.data));
  }, []);
  return <ul>{rows.map((row) => <li data-id={row.id} key={row.id}><b>{row.from_name ?? row.from_address}</b> {row.subject} <small>{row.snippet}</small></li>)}</ul>;
}
createRoot(document.getElementById('root')!).render(<App />);
`,
);
// `configFile: false` keeps the project's own Vite settings out of the baseline. `base` has to
// match where the output is served: the folder out/react under the prefix /base/.
await build({
  root: src,
  base: '/base/react/',
  logLevel: 'silent',
  configFile: false,
  plugins: [react()],
  build: { outDir: path.join(baseDir, 'out', 'react'), emptyOutDir: true, target: 'es2022' },
});
/**
 * Read once and written into the HTML below, so the static baseline shows its rows without a
 * script or an API request.
 */
const listed = db
  .prepare(
    "SELECT id, from_name, from_address, subject, snippet FROM messages WHERE user_id = ? AND state = 'inbox' AND direction = 'in' ORDER BY date DESC LIMIT 50",
  )
  .all(user.id) as {
  id: number;
  from_name: string | null;
  from_address: string;
  subject: string;
  snippet: string;
}[];
/**
 * Ampersands are replaced first; the other way round, the `&lt;` made from a `<` would become
 * `&amp;lt;`. A null text gives an empty one.
 */
const esc = (text: string | null) => (text ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;');
// Relies on the build above having created the `out` folder, since this call does not create
// parents.
fs.mkdirSync(path.join(baseDir, 'out', 'static'));
fs.writeFileSync(
  path.join(baseDir, 'out', 'static', 'index.html'),
  `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Base</title></head><body><ul>${listed
    .map(
      (r) =>
        `<li data-id="${r.id}"><b>${esc(r.from_name ?? r.from_address)}</b> ${esc(r.subject)} <small>${esc(r.snippet)}</small></li>`,
    )
    .join('')}</ul></body></html>`,
);

const app = buildApp({ config, store: sqliteStore(db), services });
// Without `decorateReply: false`, this registration would clash with another one of the same
// plugin on the app, as both would add sendFile to the reply.
await app.register(fastifyStatic, {
  root: path.join(baseDir, 'out'),
  prefix: '/base/',
  decorateReply: false,
});
/**
 * Port 0 lets the system pick a free port. The returned address contains it, so the page URLs and
 * the stored token's server are built from this value.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' });

// ---- Browser side.
function chromiumPath(): string {
  // An explicit path wins. Otherwise `which` looks for chromium on the PATH, and the call throws
  // when it finds none; trimming removes the newline after the path.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}
const browser: Browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--lang=fr-FR'],
});

// Records, in the page, when the first row (or the sign-in card) is painted and every long task.
// `__name` stands in for the helper tsx adds to named functions sent to the page.
// Init scripts run in every frame, the message's own frame too: the probe and the token belong to the page.
const PROBE = `(() => {
  if (window.top !== window) return;
  globalThis.__name = globalThis.__name || ((f) => f);
  const b = (window.__bench = { rows: 0, card: 0, tasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => { b[key] ||= performance.now(); }));
  const look = () => {
    if (!b.rows && document.querySelector('${ROW}')) painted('rows');
    if (!b.card && document.querySelector('input[type=password]')) painted('card');
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
})();`;

interface Load {
  /**
   * Milliseconds since the navigation began, noted in a task that follows the first frame after
   * the mark appeared.
   */
  paint: number;
  /**
   * End of the last long task, or the paint itself when no long task ended later.
   */
  interactive: number;
  /**
   * Bytes received for the scripts that had arrived by the paint, headers included.
   */
  scriptBytes: number;
  /**
   * Paths of those same scripts, which are later looked up in dist to work out their gzip size.
   */
  scripts: string[];
  timeline: string[];
}

/**
 * A new context has an empty cache and empty storage, which is what makes each load a cold one.
 * Init scripts run before the page's own code, so the probe is watching and the token is in place
 * when the app starts.
 */
async function newPage(signedIn: boolean, throttle = THROTTLE): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'fr-FR' });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  if (signedIn)
    await page.addInitScript(`if (window.top === window) {
      localStorage.setItem('eloka.token', ${JSON.stringify(token)});
      localStorage.setItem('eloka.token.server', ${JSON.stringify(address)});
    }`);
  const cdp = await context.newCDPSession(page);
  // Set before the caller navigates, so that parsing and start-up are slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}

/** Loads a page cold and waits for its mark, then for a second without long tasks. */
async function load(url: string, mark: 'rows' | 'card', signedIn: boolean): Promise<Load> {
  const page = await newPage(signedIn);
  // The baselines wait for rows too, so the hash in the URL is what tells the inbox from them.
  const profiler =
    process.env.BENCH_PROFILE && mark === 'rows' && url.includes('#/inbox')
      ? await page.context().newCDPSession(page)
      : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    // The interval is in microseconds: a sample every 0.2 ms.
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
  }
  // BENCH_TRACE=1 (or a file name ending in .json) writes a Chrome trace of the inbox's load.
  const trace = process.env.BENCH_TRACE;
  const tracing = trace && mark === 'rows' && url.includes('#/inbox');
  if (tracing)
    await browser.startTracing(page, {
      path: trace.endsWith('.json') ? trace : '/tmp/perf-page.trace.json',
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
      ],
    });
  if (process.env.BENCH_DEBUG && url.includes('#/inbox'))
    page.on('request', (r) => {
      if (r.url().includes('/api/')) console.log('T req', r.postData()?.slice(0, 60));
    });
  if (process.env.BENCH_DEBUG)
    page.on('console', (m) => {
      if (m.text().startsWith('T ')) console.log(m.text());
    });
  await page.goto(url);
  // Reaching the page's load event does not mean that rows have come back from the API. The
  // probe's field stays 0 until the paint, so this waits for it to become positive.
  await page.waitForFunction(
    (key) => (window as never as { __bench: Record<string, number> }).__bench[key] > 0,
    mark,
    {
      timeout: 60_000,
    },
  );
  const result = await page.evaluate(async (key) => {
    const b = (window as never as { __bench: { tasks: [number, number][] } & Record<string, number> })
      .__bench;
    // The latest of the paint and the ends of the long tasks. With a paint at 900 and tasks [850,
    // 200] and [1300, 120], the ends are 1050 and 1420, so the result is 1420 and the loop goes on
    // until at least 2420. A new long task that ends later starts the second over.
    const quietSince = () => Math.max(b[key], ...b.tasks.map(([start, length]) => start + length));
    while (performance.now() - quietSince() < 1000) await new Promise((resolve) => setTimeout(resolve, 100));
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.initiatorType === 'script' || e.name.endsWith('.js'),
    );
    // Scripts that finish after the mark were not needed to show it, so they are left out of the
    // count.
    const before = scripts.filter((e) => e.responseEnd <= b[key]);
    const timeline = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${new URL(e.name).pathname}`,
    );
    return {
      paint: b[key],
      interactive: quietSince(),
      scriptBytes: before.reduce((sum, e) => sum + e.transferSize, 0),
      scripts: before.map((e) => new URL(e.name).pathname),
      timeline,
    };
  }, mark);
  // The trace and the profile are collected before the context closes, because their sessions end
  // with the page.
  if (tracing) await browser.stopTracing();
  if (profiler) {
    const { profile } = await profiler.send('Profiler.stop');
    // Every profiled load writes to the same path, so the file left at the end is from the last
    // run.
    fs.writeFileSync('/tmp/perf-page.cpuprofile', JSON.stringify(profile));
  }
  await page.context().close();
  return result;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: 10, 20, 30, 40 gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Compresses the built files here at level 9, so the figure does not depend on how the server sent
 * them. A path with no file in dist adds nothing.
 */
const gzipped = (files: string[]) =>
  files.reduce((sum, file) => {
    const local = path.join(DIST, file.replace(/^\//, ''));
    return fs.existsSync(local) ? sum + zlib.gzipSync(fs.readFileSync(local), { level: 9 }).length : sum;
  }, 0);

/**
 * The keys become the labels of the printed table, and `mark` names the probe field that each load
 * waits for.
 */
const pages = {
  statique: { url: `${address}/base/static/index.html`, mark: 'rows', signedIn: true },
  react: { url: `${address}/base/react/index.html`, mark: 'rows', signedIn: true },
  connexion: { url: `${address}/`, mark: 'card', signedIn: false },
  boite: { url: `${address}/#/inbox`, mark: 'rows', signedIn: true },
} as const;
const results: Record<keyof typeof pages, Load[]> = { statique: [], react: [], connexion: [], boite: [] };
// Interleaved, so that a busy moment of the machine weighs on every page alike.
for (let run = 0; run < (PARTS.has('start') ? RUNS : 0); run++)
  for (const [name, p] of Object.entries(pages) as [keyof typeof pages, (typeof pages)[keyof typeof pages]][])
    results[name].push(await load(p.url, p.mark, p.signedIn));

const ms = (n: number) => `${Math.round(n)} ms`;
if (PARTS.has('start')) {
  console.log(`Démarrage à froid, Chromium ${THROTTLE}× plus lent, médiane de ${RUNS} :`);
  const react0 = median(results.react.map((r) => r.paint));
  const reactTti = median(results.react.map((r) => r.interactive));
  const static0 = median(results.statique.map((r) => r.paint));
  // Ratios compare medians with medians: an inbox painted at 600 ms against 400 ms for the React
  // baseline prints ×1.50.
  for (const [name, list] of Object.entries(results)) {
    const paint = median(list.map((r) => r.paint));
    const tti = median(list.map((r) => r.interactive));
    console.log(
      `  ${name.padEnd(10)} affiché ${ms(paint).padStart(8)} (×${(paint / react0).toFixed(2)} React, ×${(paint / static0).toFixed(2)} statique)` +
        `  interactif ${ms(tti).padStart(8)} (×${(tti / reactTti).toFixed(2)} React)`,
    );
  }
  // The script figures come from the last run alone, unlike the times, which are medians.
  const inboxLoad = results.boite[results.boite.length - 1];
  console.log(
    `  JavaScript avant les lignes : ${Math.round(gzipped(inboxLoad.scripts) / 1024)} Ko gzip, ${Math.round(inboxLoad.scriptBytes / 1024)} Ko transférés (${inboxLoad.scripts.length} fichiers)`,
  );
  if (process.env.BENCH_DEBUG) console.log(inboxLoad.timeline.join('\n'), inboxLoad.paint);
  const cardLoad = results.connexion[results.connexion.length - 1];
  console.log(
    `  JavaScript avant la carte de connexion : ${Math.round(gzipped(cardLoad.scripts) / 1024)} Ko gzip`,
  );
}

// ---- Long list: 550 rows loaded, a tick, then scrolling.
if (PARTS.has('list')) {
  const ticks: number[] = [];
  const scrollTasks: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await newPage(true);
    await page.goto(`${address}/#/inbox`);
    await page.waitForSelector(ROW);
    // Asks for older messages until 550 rows are shown, or stops sooner when the button is gone
    // because there is nothing more to load.
    while ((await page.locator(ROW).count()) < LONG_LIST) {
      const older = page.getByRole('button', { name: 'Messages plus anciens' });
      if (!(await older.count())) break;
      const before = await page.locator(ROW).count();
      await older.click();
      // Waits for the list to grow past its former length; without this the loop would count too
      // early and press again while a batch is still on its way.
      await page.waitForFunction((n) => document.querySelectorAll('li[data-id]').length > n, before, {
        timeout: 60_000,
      });
    }
    const tick = await page.evaluate(async () => {
      const boxes = document.querySelectorAll<HTMLInputElement>('li[data-id] input[type=checkbox]');
      // Takes a box from the middle of the list and lets the scrolling settle for 300 ms, so that
      // this work is not charged to the tick.
      const box = boxes[Math.floor(boxes.length / 2)];
      box.scrollIntoView({ block: 'center' });
      await new Promise((resolve) => setTimeout(resolve, 300));
      return await new Promise<number>((resolve) => {
        // Started before the click, so the time spent in the click's own handlers counts too.
        const start = performance.now();
        // Looks for the selection bar straight after the click, then once per frame. When it is
        // there, one more frame and a task after it let the painting into the measure.
        const seen = () => {
          if (document.querySelector('[role=toolbar]'))
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          else requestAnimationFrame(seen);
        };
        box.click();
        seen();
      });
    });
    ticks.push(tick);
    // BENCH_TRACE=1 writes a performance trace (script, style, layout, paint) of the last run's scrolling.
    const tracer =
      process.env.BENCH_TRACE && run === RUNS - 1 ? await page.context().newCDPSession(page) : null;
    const traced: unknown[] = [];
    if (tracer) {
      // Trace events arrive in several batches, so they are gathered until the end is announced.
      tracer.on('Tracing.dataCollected', (data: { value: unknown[] }) => traced.push(...data.value));
      await tracer.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      });
    }
    const tasks = await page.evaluate(async () => {
      const b = (window as never as { __bench: { tasks: [number, number][] } }).__bench;
      const list = document.querySelector('li[data-id]')?.closest('ul')?.parentElement;
      // Climbs from the list's parent to the first element whose content is over 10 px taller than
      // its box and whose overflow is not visible. If none is found before the body, the page
      // itself is what scrolls.
      const scroller = (function find(el: HTMLElement | null | undefined): HTMLElement {
        while (el && el !== document.body) {
          if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
            return el;
          el = el.parentElement;
        }
        return document.scrollingElement as HTMLElement;
      })(list);
      // Back to the top after the tick in the middle, with half a second for the list to settle
      // before measuring.
      scroller.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 500));
      const start = performance.now();
      // Forty steps of 400 px, one per frame: 16,000 px at most, less if the list ends sooner.
      for (let i = 0; i < 40; i++) {
        scroller.scrollTop += 400;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // Long tasks are reported to the observer after they end, so the last ones need a moment to
      // reach the list.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Keeps only the tasks begun during the scrolling; the probe has been recording since the
      // page started.
      return b.tasks.filter(([t]) => t >= start).length;
    });
    scrollTasks.push(tasks);
    if (tracer) {
      // Listens before asking for the end, so the completion event cannot be missed. The file is
      // written only after it, when the last batches have come in.
      const done = new Promise((resolve) => tracer.once('Tracing.tracingComplete', resolve));
      await tracer.send('Tracing.end');
      await done;
      fs.writeFileSync('/tmp/perf-list-trace.json', JSON.stringify({ traceEvents: traced }));
    }
    await page.context().close();
  }
  console.log(`Liste de ${LONG_LIST} lignes (${THROTTLE}×) :`);
  console.log(`  case cochée → barre de sélection : ${ms(median(ticks))} (médiane)`);
  console.log(`  défilement de 40 images : ${median(scrollTasks)} tâches longues (médiane)`);
}

// ---- Big newsletters at 1×: press on the row, body painted; longest main-thread task meanwhile.
for (const [index, letter] of (PARTS.has('letters') ? NEWSLETTERS : []).entries()) {
  const opened: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A rate of 1 means no slowdown. Each run gets a new page, so a letter opened in one run is
    // not already loaded in the next.
    const page = await newPage(true, 1);
    await page.goto(`${address}/#/inbox`);
    await page.waitForSelector(ROW);
    // A reader looks at the list a moment before pressing a row.
    await page.waitForTimeout(1500);
    // BENCH_TRACE=1 (or a file name ending in .json) also writes a trace of each letter's last opening and
    // prints its calls' timings; BENCH_PROFILE=1 writes its CPU profile to /tmp/perf-letterN.cpuprofile.
    const trace = process.env.BENCH_TRACE;
    const tracing = trace && run === RUNS - 1;
    const profiler =
      process.env.BENCH_PROFILE && run === RUNS - 1 ? await page.context().newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      // In microseconds again, and twice as fine as for the start measure.
      await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
      await profiler.send('Profiler.start');
    }
    // A given file name gets the letter's number before its ending: run.json becomes
    // run.letter1.json and run.letter2.json, so the second letter does not overwrite the first.
    if (tracing)
      await browser.startTracing(page, {
        path: trace.endsWith('.json')
          ? trace.replace(/\.json$/, `.letter${index + 1}.json`)
          : `/tmp/perf-letter${index + 1}.trace.json`,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink.user_timing',
        ],
      });
    // The function is sent to the page as text and cannot see this module's constants, so the
    // subject and the button's label are passed in as arguments.
    const result = await page.evaluate(
      async ({ subject, showLayout }) => {
        const b = (window as never as { __bench: { tasks: [number, number][] } }).__bench;
        const target = Array.from(
          document.querySelectorAll<HTMLElement>('li[data-id] [data-cell=open]'),
        ).find((el) => el.textContent?.includes(subject));
        // A letter missing from the rows shown stops the benchmark with its subject as the
        // message, instead of leaving a wait that cannot end.
        if (!target) throw new Error(subject);
        const start = performance.now();
        target.click();
        const shown = await new Promise<number>((resolve) => {
          const seen = () => {
            const frame = document.querySelector<HTMLIFrameElement>('iframe');
            const body = frame?.contentDocument?.body;
            const text = Array.from(document.querySelectorAll('button')).some(
              (el) => el.textContent === showLayout,
            );
            // An empty frame already has a body, so it counts as shown only with content in it and
            // a height above 50 px. The other sign is a button with the layout label, which is
            // looked for in the page itself and not in the frame.
            if ((body && body.childElementCount > 0 && frame!.offsetHeight > 50) || text)
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
            else requestAnimationFrame(seen);
          };
          seen();
        });
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Keeps the durations of the tasks begun since the press. The pause just before gives the
        // observer time to report them.
        const tasks = b.tasks.filter(([t]) => t >= start).map(([, d]) => d);
        // Times are counted from the press, so a line such as "12 → 15 envoi, 80 réponse, 95 fin"
        // means: started at 12 ms, sent at 15, first byte at 80 and finished at 95.
        const calls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= start && e.name.includes('/api/'))
          .map(
            (e) =>
              `${(e.startTime - start).toFixed(0)} → ${(e.requestStart - start).toFixed(0)} envoi, ` +
              `${(e.responseStart - start).toFixed(0)} réponse, ${(e.responseEnd - start).toFixed(0)} fin ` +
              `(${e.transferSize} o)`,
          );
        // The browser reports as long only tasks of 50 ms or more. Without any, the leading 0 is
        // the result, where an empty Math.max would give minus infinity.
        return { opened: shown - start, longest: Math.max(0, ...tasks), calls };
      },
      { subject: letter.subject, showLayout: SHOW_LAYOUT_TEXT },
    );
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      fs.writeFileSync(`/tmp/perf-letter${index + 1}.cpuprofile`, JSON.stringify(profile));
    }
    if (process.env.BENCH_DEBUG) console.log(`  ${letter.label} : ${result.opened.toFixed(0)} ms`);
    if (tracing) {
      await browser.stopTracing();
      console.log(
        `  appels de la dernière ouverture (ms depuis la pression) :\n    ${result.calls.join('\n    ')}`,
      );
    }
    opened.push(result.opened);
    longest.push(result.longest);
    await page.context().close();
  }
  console.log(
    `Lettre de ${letter.label} (1×) : corps affiché en ${ms(median(opened))}, plus longue tâche ${ms(median(longest))} (médianes)`,
  );
}

// Closes from the outside in: the browser before the server it talks to, then the services, then
// the database. The folders go last, once their files are no longer in use.
await browser.close();
await app.close();
stopServices(services);
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
fs.rmSync(baseDir, { recursive: true, force: true });
