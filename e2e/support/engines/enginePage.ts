// What the scenario in Firefox and WebKit needs of a browser page, in the
// words both drivers share: puppeteer-core over WebDriver BiDi for Firefox, a
// small W3C WebDriver client for WebKit. Elements are found in the page, so
// both drivers find them the same way.

export type Engine = 'firefox' | 'webkit';

/** The Playwright option that names the engine a project drives. */
export interface EngineOptions {
  engine: Engine;
}

/** A function run in the page; it must not use anything from the test file's scope. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** Waits until `find` returns an element in the page, then clicks its centre with a real pointer. */
  click<A>(find: PageFunction<A, Element | null>, arg: A, timeout?: number): Promise<void>;
  /** A real key press: a key name as in KeyboardEvent.key ("Enter", "ArrowDown", "+"). */
  press(key: string): Promise<void>;
  /** Sets a file on the file input the selector finds: a picker's dialog cannot be driven in these engines. */
  setInputFile(selector: string, path: string): Promise<void>;
  /** Ends the browser and removes its folders. */
  close(): Promise<void>;
}

/** What a launcher gives: the page, and where the browser puts downloads. */
export interface EngineSession {
  page: EnginePage;
  downloads: string;
}

/**
 * Waits until `fn` run in the page gives a value that `accept` takes; fails
 * with what it last saw when `timeout` runs out.
 */
export async function until<A, R>(
  page: EnginePage,
  what: string,
  fn: PageFunction<A, R>,
  arg: A,
  { timeout = 15_000, accept = (value: R) => Boolean(value) }: { timeout?: number; accept?: (value: R) => boolean } = {},
): Promise<R> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(fn, arg);
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out after ${timeout} ms waiting for ${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The visible button of that accessible name (its aria-label, or its text without one), in the page. */
export function findButton(name: string): HTMLButtonElement | null {
  const named = [...document.querySelectorAll('button')].filter(
    (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name,
  );
  return named.find((element) => element.checkVisibility()) ?? null;
}

/** Waits until the named button shows. */
export function waitForButton(page: EnginePage, name: string, timeout?: number) {
  // An element comes back as a reference (or undefined, from puppeteer), a missing one as null.
  return until(page, `the button "${name}"`, findButton, name, { timeout, accept: (element) => element !== null });
}

/** Clicks the named button once it shows. */
export function clickButton(page: EnginePage, name: string, timeout?: number) {
  return page.click(findButton, name, timeout);
}

/**
 * Keeps a file input's click from opening the system's picker, which these
 * drivers cannot answer (under BiDi it is cancelled at once); the test then
 * sets the file on the input. Runs in the page.
 */
export function holdFilePicker() {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') click.call(this);
  };
}
