/*
 * Checks how a failed run deletion is sorted into a category and what follows from it: the refetch
 * flag, the next action, the diagnostic line and the crash tag. The tables feed hand-built errors
 * straight to the functions. Two later cases send a real deletion through the app's client to
 * local TCP ports, so the error there is the one the runtime's own fetch raises. The split that
 * matters throughout is between a deletion that surely never left and one the server may have
 * applied.
 */
import { createServer, type Server } from "node:net";
import { describe, expect, it } from "vitest";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../platform/crash_reporter";
import { installCrashReporter } from "../../platform/crash_reporting";
import { ApiException, CredentialReadTimeoutException } from "../api/api_exception";
import { deleteActivity } from "../api/run_activity_endpoints";
import { clientRig, jwt } from "../api/testing/client_kit";
import {
  classifyRunDeleteFailure,
  reportRunDeleteFailure,
  runDeleteDiagnostic,
  runDeleteFailureTag,
  runDeleteNeedsRefetch,
  runDeleteNextAction,
} from "./run_delete_failure";

/**
 * An object detail becomes JSON text, while a string or null goes in unchanged, so a case can also
 * carry text that is not JSON, or no detail at all.
 */
const conflict = (detail: object | string | null, title = "Conflict") =>
  new ApiException(
    409,
    title,
    typeof detail === "string" || detail === null ? detail : JSON.stringify(detail),
  );

/**
 * The classifier tells these errors apart by name, message and osError code, not by class, so a
 * plain Error with those fields set is enough.
 */
function transport(name: string, message = "", osError?: { errorCode: number }): Error {
  const e = new Error(message) as Error & { osError?: { errorCode: number } };
  e.name = name;
  if (osError) e.osError = osError;
  return e;
}

describe("classifyRunDeleteFailure", () => {
  // A problem code in the detail decides before the title, and the title counts only when there is
  // no code. The deletion_scheduled row is a 409 too, but it is kept out of the conflict branch
  // and ends as "unknown". The two "Connection failed" rows differ only in their code: 111 gives
  // "connection", 104 gives "connectionLost".
  it.each([
    [conflict({ code: "collection_paused" }), "collectionPaused", false, "privacyCenter"],
    [conflict({ code: "stream_ownership_conflict" }), "ownershipConflict", false, "contact"],
    [conflict({ code: "delete_not_applied" }), "changedConcurrently", true, "none"],
    [conflict({ code: "ambiguous_delete_target" }), "ambiguousTarget", true, "none"],
    [conflict({ code: "something_else" }), "conflict", true, "none"],
    [conflict(null, "Ambiguous stream ownership"), "ownershipConflictLegacy", true, "contact"],
    [conflict(null, "Delete not applied"), "changedConcurrently", true, "none"],
    [conflict(null), "conflict", true, "none"],
    [conflict({ code: "deletion_scheduled" }), "unknown", false, "none"],
    [new CredentialReadTimeoutException("prepare"), "auth", false, "none"],
    [
      transport("ClientSocketException", "Failed host lookup: 'api.kadenzo.app'"),
      "connection",
      false,
      "none",
    ],
    [
      transport("ClientSocketException", "Connection failed", { errorCode: 111 }),
      "connection",
      false,
      "none",
    ],
    [
      transport("ClientSocketException", "Connection failed", { errorCode: 104 }),
      "connectionLost",
      true,
      "none",
    ],
    [
      transport("ClientSocketException", "Connection reset by peer"),
      "connectionLost",
      true,
      "none",
    ],
    [transport("HandshakeException"), "connection", false, "none"],
    [transport("SocketException"), "connectionLost", true, "none"],
    [new TypeError("Failed to fetch"), "connectionLost", true, "none"],
    [new ApiException(500, "x"), "server", true, "none"],
    [new ApiException(429, "x"), "rateLimited", false, "none"],
    [new ApiException(401, "x"), "auth", false, "none"],
    [new ApiException(408, "x"), "timeout", true, "none"],
    [new Error("x"), "unknown", false, "none"],
  ])("%s is %s (refetch %s, next %s)", (error, failure, refetch, next) => {
    const f = classifyRunDeleteFailure(error);
    expect(f).toBe(failure);
    expect(runDeleteNeedsRefetch(f)).toBe(refetch);
    expect(runDeleteNextAction(f)).toBe(next);
  });
});

describe("runDeleteDiagnostic", () => {
  const id36 = "123e4567-e89b-12d3-a456-426614174000";
  // The diagnostic line echoes only a code from the known table and a request id of the right
  // shape. The second row fails both checks, so each field reads "none".
  it.each([
    [
      conflict({ code: "collection_paused", request_id: id36 }),
      `code=collection_paused request=${id36}`,
    ],
    [conflict({ code: "odd", request_id: id36.slice(1) }), "code=none request=none"],
    [conflict("not json"), "code=none request=none"],
    [new Error("x"), "code=none request=none"],
  ])("%s", (error, tail) => {
    const f = classifyRunDeleteFailure(error);
    expect(runDeleteDiagnostic(f, error)).toBe(`Kadenzo run_delete category=${f} ${tail}`);
  });

  it("tags and reports the failure", () => {
    const transportLog = new InMemoryCrashTransport();
    // Reports go through the installed reporter, so one that writes to memory is put in place
    // before the report is made.
    installCrashReporter(new LocalCrashReporter(transportLog));
    const e = new ApiException(500, "x");
    expect(runDeleteFailureTag("server", e)).toBe("run_delete_failed:server:500");
    // An error that is no ApiException has no status, so the last part of the tag reads "none".
    expect(runDeleteFailureTag("unknown", new Error())).toBe("run_delete_failed:unknown:none");
    expect(() => reportRunDeleteFailure("server", e)).not.toThrow();
  });
});

/** A local port that answers a connection by resetting it once the request arrives, or none. */
async function localPort(reset: boolean): Promise<{ port: number; server: Server }> {
  // Waiting for data means the request is already on its way when the socket is reset, and
  // resetAndDestroy gives the client a reset instead of an orderly close.
  const server = createServer((socket) => socket.on("data", () => socket.resetAndDestroy()));
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  // Closing the server once its port is known leaves a port nobody listens on, so the next
  // connection is refused. The close is awaited because the port could still accept until then.
  if (!reset) await new Promise((done) => server.close(done));
  return { port, server };
}

async function deleteOver(port: number): Promise<unknown> {
  // The runtime's fetch is passed in so that the failure has the shape the app meets in use, with
  // the cause under it.
  const rig = await clientRig({ baseUrl: `http://127.0.0.1:${port}`, fetch: globalThis.fetch });
  await rig.signIn(jwt("user_a"));
  try {
    await deleteActivity(rig.client, {
      id: "srv_1",
      ownerId: "user_a",
      preWireCheck: () => true,
      userId: "user_a",
    });
  } catch (e) {
    return e;
  }
  // This stands after the try block; inside it, the catch would return this error as if it were
  // the transport failure.
  throw new Error("the deletion reached a server");
}

describe("failures of the app's own transport", () => {
  it("a refused connection proves the deletion was never sent", async () => {
    const { port } = await localPort(false);
    const f = classifyRunDeleteFailure(await deleteOver(port));
    expect([f, runDeleteNeedsRefetch(f)]).toEqual(["connection", false]);
  });

  // The server had received bytes before the reset, so the client cannot tell whether the deletion
  // took effect and must read the history again.
  it("a connection reset during the request may have been applied", async () => {
    const { port, server } = await localPort(true);
    try {
      const f = classifyRunDeleteFailure(await deleteOver(port));
      expect([f, runDeleteNeedsRefetch(f)]).toEqual(["connectionLost", true]);
    } finally {
      // Runs when an expectation fails as well, so the listening socket does not outlive the test.
      server.close();
    }
  });

  // The shapes the fetch of Node gives for a failed host lookup and a refused certificate.
  it.each([
    ["a failed host lookup", "connection", "ENOTFOUND"],
    ["a lookup that could not be tried", "connection", "EAI_AGAIN"],
    ["an expired certificate", "connection", "CERT_HAS_EXPIRED"],
    ["a reset", "connectionLost", "ECONNRESET"],
  ])("%s gives %s", (_name, failure, code) => {
    // The name and message are the same in each row, so the code in the cause alone decides the
    // category.
    const e = Object.assign(new TypeError("fetch failed"), { cause: { code } });
    expect(classifyRunDeleteFailure(e)).toBe(failure);
  });
});
