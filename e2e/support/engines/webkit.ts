// Debian's WebKitGTK: its WebDriver and MiniBrowser on a virtual screen,
// driven through the W3C WebDriver protocol with a client small enough to read.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineSession, PageFunction } from './enginePage';

export const WEBKIT_DRIVER = 'WebKitWebDriver';
export const MINIBROWSER_PATH = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/**
 * The key under which WebDriver's JSON carries an element reference; `click` and `setInputFile`
 * read the id under it to build their `/element/…` paths.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/** WebDriver's code points for the named keys the tests press. */
const KEYS: Record<string, string> = {
  Enter: '\uE007',
  Escape: '\uE00C',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
};

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * server has closed, so the driver can bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Runs a page function as a script of WebDriver's "execute async", which hands it its arguments. */
function asyncScript(fn: PageFunction<unknown, unknown>): string {
  // The function travels as source text, so it can't reach variables of this module. WebDriver
  // appends the `done` callback as the last argument. Calling the function inside `then` turns a
  // synchronous throw into a rejection, so both end in `done`; an `undefined` result arrives as
  // null.
  return `const done = arguments[arguments.length - 1];
    Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(
      (value) => done({ value: value === undefined ? null : value }),
      (error) => done({ error: String(error && error.stack ? error.stack : error) }),
    );`;
}

/**
 * Starts the driver, polls it until ready, opens one session and returns a page whose methods are
 * HTTP calls within that session. The caller must `close()` it, as the driver runs detached.
 */
export async function launchWebKit(): Promise<EngineSession> {
  const port = await freePort();
  // MiniBrowser saves a download in its home folder: a fresh one per run.
  const home = mkdtempSync(join(tmpdir(), 'lumivex-webkit-home-'));
  // xvfb-run gives the browser a screen of its own; its window is at least 447 px wide.
  const driver = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER, `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, HOME: home },
  });
  // `detached` made the child a process group leader, so the negative pid signals the whole group,
  // not just xvfb-run. Removing the home folder also deletes the downloads, so read them before
  // closing.
  const stopDriver = () => {
    try {
      process.kill(-driver.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
    rmSync(home, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;

  // WebDriver wraps each answer in `value` and reports failures as an `error` inside it. Commands
  // without a result answer null, hence the `?.`.
  async function call(method: string, path: string, body?: unknown) {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = (await response.json()) as { value: { error?: string; message?: string } & Record<string, unknown> };
    if (value?.error) throw new Error(`WebDriver ${method} ${path}: ${value.error}: ${value.message}`);
    return value as unknown;
  }

  try {
    // Until the driver listens, fetch rejects; that counts as not ready and is retried every 200
    // ms for about 30 seconds.
    for (const end = Date.now() + 30_000; ; ) {
      const ready = await call('GET', '/status').then((status) => (status as { ready?: boolean }).ready, () => false);
      if (ready) break;
      if (Date.now() > end) throw new Error(`${WEBKIT_DRIVER} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const session = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER_PATH,
            args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true'],
          },
        },
      },
    })) as { sessionId: string };
    const s = `/session/${session.sessionId}`;
    // Lets a page function take up to two minutes before `done` must be called.
    await call('POST', `${s}/timeouts`, { script: 120_000 });

    const evaluate = async <A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> => {
      const result = (await call('POST', `${s}/execute/async`, {
        script: asyncScript(fn as PageFunction<unknown, unknown>),
        args: [arg ?? null],
      })) as { value?: R; error?: string };
      if (result.error) throw new Error(`In the page: ${result.error}`);
      return result.value as R;
    };
    // A key without an entry in `KEYS` is sent as it is, which suits single characters such as
    // "+"; a further named key needs an entry.
    const keys = (key: string) => {
      const value = KEYS[key] ?? key;
      return call('POST', `${s}/actions`, {
        actions: [{ type: 'key', id: 'keyboard', actions: [{ type: 'keyDown', value }, { type: 'keyUp', value }] }],
      });
    };

    return {
      downloads: home,
      page: {
        goto: async (url) => void (await call('POST', `${s}/url`, { url })),
        reload: async () => void (await call('POST', `${s}/refresh`, {})),
        evaluate,
        async click(find, arg, timeout = 15_000) {
          // `find` runs afresh each round, and the deadline is checked only after a miss, so even
          // a timeout of 0 tries once.
          for (const end = Date.now() + timeout; ; ) {
            const element = await evaluate(find as PageFunction<unknown, unknown>, arg);
            if (element) {
              await call('POST', `${s}/element/${(element as Record<string, string>)[ELEMENT]}/click`, {});
              return;
            }
            if (Date.now() > end) throw new Error(`Timed out after ${timeout} ms waiting for an element to click`);
            await new Promise((resolve) => setTimeout(resolve, 200));
          }
        },
        press: async (key) => void (await keys(key)),
        // Looks the input up once without waiting, so it must already exist. For a file input, the
        // text sent is the file's path.
        async setInputFile(selector, path) {
          const element = (await call('POST', `${s}/element`, { using: 'css selector', value: selector })) as Record<string, string>;
          await call('POST', `${s}/element/${element[ELEMENT]}/value`, { text: path });
        },
        async close() {
          // A session that can't be ended any more must not keep the driver and its folder from
          // being cleaned up.
          await call('DELETE', s).catch(() => undefined);
          stopDriver();
        },
      },
    };
  } catch (error) {
    // A failed launch gives the caller no page to close, so the cleanup happens here.
    stopDriver();
    throw error;
  }
}
