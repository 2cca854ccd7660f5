// How the service worker hands the page a script it keeps. Chrome writes a code cache for a
// module script answered straight from the worker's cache on its first run there (a task of
// about half a second for the archive's chunks on a slow phone), then compiles the module from
// its source on every later start all the same, so that write buys nothing. A script answered
// as a response of the worker's own making is compiled as it streams in, with no cache written.

/**
 * `kept` (the cached answer to a request for `destination`) as the page should get it: a
 * script as a fresh response with the same status, headers and body; anything else untouched.
 */
export function scriptAnswer(kept: Response, destination: RequestDestination | ""): Response {
  if (destination !== "script") return kept;
  return new Response(kept.body, {
    status: kept.status,
    statusText: kept.statusText,
    headers: kept.headers,
  });
}
