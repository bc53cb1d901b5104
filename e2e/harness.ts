import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const READY = /ELOKA DORAR à l’écoute sur (http:\/\/\S+)/;

export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  wide: { width: 1440, height: 900 },
} as const;
export type ViewportName = keyof typeof VIEWPORTS;
export const VIEWPORT_NAMES = Object.keys(VIEWPORTS) as ViewportName[];

const EXPECTED_REFUSAL = /^Failed to load resource: the server responded with a status of 4\d\d/;

export const DEMO_USER = 'demo@eloka.local';
export const DEMO_PASSWORD = 'demo-password-e2e';

export interface RunningServer {
  url: string;
  output: () => string;
  stop: () => Promise<void>;
}

/** Starts the real local server on a free port with its own data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'eloka-e2e-'));
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SKIP_BUILD: '1',
      DEMO: '0',
      DEMO_USER,
      DEMO_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = READY.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    output: () => out,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=fr-FR',
    ],
  });
}

export interface ServerAndBrowser {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * Starts a server and a browser before the tests of the enclosing block (or file) and stops them after.
 * Read `server` and `browser` inside the tests: they exist once the block has started.
 */
export function useServerAndBrowser(env: Record<string, string> = { DEMO: '1' }): ServerAndBrowser {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('server not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not launched yet');
      return browser;
    },
  };
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

export interface PageOptions {
  reducedMotion?: boolean;
  colorScheme?: 'light' | 'dark';
  /** Browser permissions granted to the server's origin, such as 'notifications'. */
  permissions?: string[];
}

export async function openPage(
  browser: Browser,
  url: string,
  viewport: ViewportName,
  options: PageOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: VIEWPORTS[viewport],
    locale: 'fr-FR',
    timezoneId: 'Africa/Ouagadougou',
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
    colorScheme: options.colorScheme ?? 'light',
  });
  if (options.permissions)
    await context.grantPermissions(options.permissions, { origin: new URL(url).origin });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    // Refusals travel as 4xx answers; the browser logs those itself, they are not faults of the page.
    if (msg.type() === 'error' && !EXPECTED_REFUSAL.test(msg.text())) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(url);
  return { context, page, errors };
}

/** Serious and critical accessibility violations on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Avatars are decoration in fixed colours, hidden from assistive technology; the name stands beside each.
  // The message body is the sender's markup, and axe waits forever on a frame where scripts cannot run.
  const result = await new AxeBuilder({ page })
    .exclude('[data-avatar]')
    .exclude('iframe[title="Contenu du message"]')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** The hash route the page shows, such as '#/inbox?filter=unread'. */
export function hashOf(page: Page): string {
  return new URL(page.url()).hash;
}

/** Saves a screenshot under e2e/shots (not committed) to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join(ROOT, 'e2e/shots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: false });
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Identifiant', { exact: false }).first().fill(username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs in as the demonstration user; resolves once the signed-in frame shows. */
export async function signInAsDemo(page: Page): Promise<void> {
  await signIn(page, DEMO_USER, DEMO_PASSWORD);
  await page.getByRole('banner').waitFor();
}

/** Opens `hash` (such as '/#/rules') on the server and signs in there as the demonstration user. */
export async function openSignedIn(
  { server, browser }: ServerAndBrowser,
  viewport: ViewportName,
  hash = '',
  options: PageOptions = {},
): Promise<OpenedPage> {
  const opened = await openPage(browser, `${server.url}${hash}`, viewport, options);
  await signInAsDemo(opened.page);
  return opened;
}

/** A call made with the page's own session, to set up or read back the server's state. */
export async function apiCall<T>(page: Page, name: string, args: unknown): Promise<T> {
  return page.evaluate(
    async ([callName, callArgs]) => {
      const token = localStorage.getItem('eloka.token');
      const response = await fetch('/api/call', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ name: callName, args: callArgs }),
      });
      const answer = (await response.json()) as { ok: boolean; data: unknown; error?: string };
      if (!answer.ok) throw new Error(answer.error);
      return answer.data;
    },
    [name, args] as const,
  ) as Promise<T>;
}
