/*
 * Runs the HTTP client against a real local server to pin down what its connection time-out
 * covers: the wait for an answer, not the body that follows. One server is started before the
 * tests and shared by them all, with the request path choosing how it behaves. The tests also
 * check that an error status is returned as a response and that the caller's signal still works
 * once the body is streaming.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchHttpClient, HttpTimeoutError } from "./http";

// /hang never answers; /slow-body answers at once and then takes 1.5 s over its body, well past the
// connection time-out even on a busy machine.
let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/hang") return;
    if (req.url === "/slow-body") {
      res.writeHead(200, { "x-kind": "slow" });
      // Sending a first chunk right away gets the headers out and gives the abort test something
      // to read before the pause.
      res.write("first ");
      setTimeout(() => res.end("last"), 1500);
      return;
    }
    res.writeHead(404);
    res.end("missing");
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only after open connections have ended, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function text(body: ReadableStream<Uint8Array> | null): Promise<string> {
  return body ? new Response(body).text() : "";
}

describe("HTTP GET", () => {
  it("gives up on a server that does not answer within the connection time-out", async () => {
    await expect(fetchHttpClient.get(`${base}/hang`, { connectTimeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it("lets a body stream on past the connection time-out", async () => {
    // The headers arrive well within 750 ms but "last" only after 1500 ms; a timer still running
    // during the body would cut it off.
    const res = await fetchHttpClient.get(`${base}/slow-body`, { connectTimeoutMs: 750 });
    expect(res.status).toBe(200);
    expect(res.headers.get("x-kind")).toBe("slow");
    expect(await text(res.body)).toBe("first last");
  });

  it("answers other statuses rather than failing", async () => {
    const res = await fetchHttpClient.get(`${base}/nothing`);
    expect(res.status).toBe(404);
    expect(await text(res.body)).toBe("missing");
  });

  it("stops a body mid-way when the caller's signal aborts", async () => {
    const controller = new AbortController();
    const res = await fetchHttpClient.get(`${base}/slow-body`, { signal: controller.signal });
    const reader = res.body?.getReader();
    // Taking the first chunk puts the abort between the two writes, so the next read must fail
    // rather than deliver "last".
    await reader?.read();
    controller.abort();
    await expect(reader?.read()).rejects.toThrow();
  });
});
