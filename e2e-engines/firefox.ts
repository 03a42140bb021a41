// The Firefox driver of the engine runs: stock Firefox over WebDriver BiDi, one phone-sized page.
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findExecutable } from "../e2e/executables";
import { type EnginePage, PHONE } from "./enginePage";

/** FIREFOX_PATH if set, else the first of firefox-esr, firefox on PATH. */
export function findFirefox(): string {
  return findExecutable(
    "FIREFOX_PATH",
    ["firefox-esr", "firefox"],
    "No Firefox found for the engine runs. Install one (Debian: apt-get install firefox-esr) " +
      "or set FIREFOX_PATH to its executable.",
  );
}

/** A Firefox page that also hears what the app throws and leaves uncaught. */
export interface FirefoxEnginePage extends EnginePage {
  readonly pageErrors: readonly string[];
}

class FirefoxPage implements FirefoxEnginePage {
  readonly pageErrors: string[] = [];

  constructor(
    readonly engine: string,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    page.on("pageerror", (error) => this.pageErrors.push(String(error)));
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.page.evaluate(fn as (...args: unknown[]) => R | Promise<R>, ...args) as Promise<R>;
  }

  async click(selector: string): Promise<void> {
    await this.page.click(selector);
  }

  async type(selector: string, text: string): Promise<void> {
    // Select what the field holds so that the typed text replaces it.
    await this.page.click(selector, { count: 3 });
    await this.page.keyboard.press("Backspace");
    await this.page.type(selector, text);
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

/** Stock Firefox driven over WebDriver BiDi, one phone-sized page; nothing is downloaded. */
export async function openFirefox(): Promise<FirefoxEnginePage> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: findFirefox(),
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ ...PHONE });
    const [name, version] = (await browser.version()).split("/");
    const engine = `${name === "firefox" ? "Firefox" : name} ${version}`;
    return new FirefoxPage(engine, browser, page);
  } catch (error) {
    await browser.close();
    throw error;
  }
}
