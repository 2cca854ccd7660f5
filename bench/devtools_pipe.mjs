// A bare DevTools-protocol connection to a Chromium it starts, over the browser's debugging
// pipe (file descriptors 3 and 4, one JSON message per NUL-terminated chunk).
//
// The page-load benchmark drives the browser through this instead of Playwright: Playwright
// enables the protocol's Runtime domain on every page, and with it V8 records a detailed stack
// trace, with source positions, for every Error the page creates. React DOM creates its first
// Errors while its whole module function is on the stack, so V8 re-parses that 200 KB function
// for its positions: about 25 ms of the page's thread (100 ms at CPU 4x) that no user's browser
// spends. Here only the Page, Network and Emulation domains are enabled; results are read with
// Runtime.evaluate, which does not enable the Runtime domain.

import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The Chromium to drive: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install the OS package or set CHROMIUM_PATH");
}

/** Starts Chromium with a fresh profile; resolves to a connection to it. */
export async function launchChromium(executablePath, extraArgs = []) {
  const profile = mkdtempSync(join(tmpdir(), "kd-chromium-"));
  const proc = spawn(
    executablePath,
    [
      "--headless",
      "--no-sandbox",
      "--no-first-run",
      "--no-default-browser-check",
      `--user-data-dir=${profile}`,
      "--remote-debugging-pipe",
      ...extraArgs,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] },
  );
  const exited = new Promise((resolve) => proc.once("exit", resolve));
  let stderr = "";
  proc.stderr.on("data", (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const [toBrowser, fromBrowser] = [proc.stdio[3], proc.stdio[4]];

  let nextId = 0;
  const pending = new Map();
  const listeners = new Set();
  let buffered = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk) => {
    buffered += chunk;
    let end = buffered.indexOf("\0");
    while (end >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf("\0");
      if (message.id !== undefined && pending.has(message.id)) {
        const { resolve, reject, method } = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result);
      } else if (message.method) {
        for (const listener of listeners) listener(message);
      }
    }
  });
  void exited.then((code) => {
    for (const { reject, method } of pending.values()) {
      reject(new Error(`${method}: Chromium exited (${code})\n${stderr}`));
    }
    pending.clear();
  });

  /** Sends one command (to the browser, or to a page's session) and resolves to its result. */
  function send(method, params = {}, sessionId = undefined) {
    return new Promise((resolve, reject) => {
      nextId += 1;
      pending.set(nextId, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id: nextId, method, params, sessionId })}\0`);
    });
  }

  /** Calls `listener(params)` for each event `method` of the session; returns the unsubscribe. */
  function on(sessionId, method, listener) {
    const wrapped = (message) => {
      if (message.method === method && message.sessionId === sessionId) listener(message.params);
    };
    listeners.add(wrapped);
    return () => listeners.delete(wrapped);
  }

  /** A new browser context (its own storage, caches and service workers); resolves to its id. */
  async function newContext() {
    const { browserContextId } = await send("Target.createBrowserContext", {
      disposeOnDetach: true,
    });
    return browserContextId;
  }

  /** Opens a page in `browserContextId` (a new context unless told); resolves to its session. */
  async function newPage(browserContextId = undefined) {
    const context = browserContextId ?? (await newContext());
    const { targetId } = await send("Target.createTarget", {
      url: "about:blank",
      browserContextId: context,
    });
    const { sessionId } = await send("Target.attachToTarget", { targetId, flatten: true });
    return sessionId;
  }

  /** Closes the page of session `sessionId`. */
  async function closePage(sessionId) {
    const { targetInfo } = await send("Target.getTargetInfo", {}, sessionId);
    await send("Target.closeTarget", { targetId: targetInfo.targetId });
  }

  async function close() {
    await send("Browser.close").catch(() => undefined);
    const timer = setTimeout(() => proc.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
    // The profile's files can still be settling as the browser exits.
    for (let i = 0; i < 5; i += 1) {
      try {
        rmSync(profile, { recursive: true, force: true });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }

  return { send, on, newContext, newPage, closePage, close };
}

/** Evaluates `expression` in the page and resolves to its value (returned by value, a promise awaited). */
export async function evaluate(browser, sessionId, expression) {
  const { result, exceptionDetails } = await browser.send(
    "Runtime.evaluate",
    { expression, returnByValue: true, awaitPromise: true },
    sessionId,
  );
  if (exceptionDetails) throw new Error(`page: ${exceptionDetails.text}`);
  return result.value;
}
