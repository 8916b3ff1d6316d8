import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";

/**
 * A loopback proxy between the app and the stand-in, for the faults that must happen
 * after the server processed a batch: the stand-in stores it, and then the answer is
 * lost, comes late, or the batch reaches the server twice.
 */

export type AfterProcessing =
  /** The server stores the batch; the connection is then reset, the answer never arrives. */
  | "reset"
  /** The batch reaches the server twice; the app hears the second answer. */
  | "twice"
  /** The answer arrives a few seconds late. */
  | "late";

export const SUBMIT_BATCH = "/api/services/app/Sync/SubmitBatch";
export const REFRESH_TOKEN = "/api/TokenAuth/RefreshWithToken";

/**
 * What becomes of the answer to a token renewal the stand-in processed: the connection is
 * reset, or the answer is held back (for the browser to be killed while it is on its way)
 * and the connection dropped afterwards.
 */
export type RenewalLoss = "reset" | "hold";

interface Upstream {
  status: number;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => resolve(Buffer.concat(chunks)));
    stream.on("error", reject);
  });
}

export interface FaultProxy {
  url: string;
  /** The next batch meets this fault; the ones after it pass. */
  armNextBatch(fault: AfterProcessing): void;
  /** Faults that hit a batch so far. */
  readonly hits: AfterProcessing[];
  /**
   * The next token renewal's answer is lost after the stand-in processed it. Answers when
   * that has happened, or false when no renewal came within `withinMs` (the loss is then
   * no longer armed).
   */
  loseNextRenewal(loss: RenewalLoss, withinMs: number): Promise<boolean>;
  /** Drops the connections of held answers. */
  releaseHeld(): void;
  close(): Promise<void>;
}

export async function startFaultProxy(upstreamPort: () => number, lateMs = 3000): Promise<FaultProxy> {
  let armed: AfterProcessing | null = null;
  const hits: AfterProcessing[] = [];
  let renewal: { loss: RenewalLoss; lost: () => void } | null = null;
  const held: IncomingMessage[] = [];

  const forward = (incoming: IncomingMessage, body: Buffer): Promise<Upstream> =>
    new Promise((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: "127.0.0.1",
          port: upstreamPort(),
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: `127.0.0.1:${upstreamPort()}` },
        },
        (answer) => {
          readBody(answer).then(
            (data) => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: data }),
            reject,
          );
        },
      );
      outgoing.on("error", reject);
      outgoing.end(body);
    });

  const answer = (response: ServerResponse, upstream: Upstream) => {
    const headers = { ...upstream.headers };
    delete headers["transfer-encoding"];
    delete headers["connection"];
    headers["content-length"] = String(upstream.body.length);
    response.writeHead(upstream.status, headers);
    response.end(upstream.body);
  };

  const server: Server = createServer((incoming, response) => {
    const handle = async () => {
      const body = await readBody(incoming);
      const isBatch = incoming.method === "POST" && (incoming.url ?? "").split("?")[0] === SUBMIT_BATCH;
      const fault = isBatch ? armed : null;
      if (fault) {
        armed = null;
        hits.push(fault);
      }
      const isRenewal = incoming.method === "POST" && (incoming.url ?? "").split("?")[0] === REFRESH_TOKEN;
      const loss = isRenewal ? renewal : null;
      if (loss) renewal = null;
      let upstream = await forward(incoming, body);
      if (loss) {
        if (loss.loss === "reset") incoming.socket.destroy();
        else held.push(incoming);
        loss.lost();
        return;
      }
      if (fault === "twice") upstream = await forward(incoming, body);
      if (fault === "reset") {
        incoming.socket.destroy();
        return;
      }
      if (fault === "late") await new Promise((resolve) => setTimeout(resolve, lateMs));
      answer(response, upstream);
    };
    // The stand-in down: the app sees the connection fail, as it would without the proxy.
    handle().catch(() => incoming.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    armNextBatch(fault) {
      armed = fault;
    },
    hits,
    loseNextRenewal(loss, withinMs) {
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          renewal = null;
          resolve(false);
        }, withinMs);
        renewal = {
          loss,
          lost: () => {
            clearTimeout(timer);
            resolve(true);
          },
        };
      });
    },
    releaseHeld() {
      for (const incoming of held.splice(0)) incoming.socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
