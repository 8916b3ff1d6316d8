import type { FastifyInstance } from "fastify";
import { CONTROL_PREFIX } from "../control";
import { fail, okEnvelope } from "../envelope";
import { requireSession } from "../headers";
import type { DevState } from "../state";
import type { RouteContext } from "./context";

/**
 * Voice transcription. The stand-in hears nothing: it answers the transcripts a test or
 * a person queued through the control route, else one fixed sentence, and keeps what it
 * was sent.
 */

export const DEFAULT_TRANSCRIPT = "Show today's collections";

/** A minute of MPEG-4 audio at the recorder's rate, in Base64, with room to spare. */
const TRANSCRIBE_BODY_LIMIT = 8 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface TranscriptAnswer {
  text: string | null;
  error: string | null;
}

export interface ReceivedClip {
  userId: number;
  tenantId: number;
  mimeType: string;
  bytes: number;
}

interface TranscriptionBook {
  queued: TranscriptAnswer[];
  received: ReceivedClip[];
}

// One book per seeded data set, so a reset starts it afresh.
const books = new WeakMap<object, TranscriptionBook>();
function bookOf(state: DevState): TranscriptionBook {
  let book = books.get(state.data);
  if (!book) {
    book = { queued: [], received: [] };
    books.set(state.data, book);
  }
  return book;
}

interface TranscribeBody {
  audioBase64?: unknown;
  mimeType?: unknown;
}

export function transcriptionRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.post<{ Body: TranscribeBody | undefined }>(
    "/api/services/app/Quillo/Transcribe",
    { bodyLimit: TRANSCRIBE_BODY_LIMIT },
    (request) => {
      const grant = requireSession(request, state);
      const { audioBase64, mimeType } = request.body ?? {};
      if (
        typeof audioBase64 !== "string" ||
        audioBase64 === "" ||
        audioBase64.length % 4 !== 0 ||
        !BASE64.test(audioBase64)
      ) {
        throw fail.badRequest("audioBase64 must be the clip in standard Base64.");
      }
      if (typeof mimeType !== "string" || !mimeType.startsWith("audio/")) {
        throw fail.badRequest("mimeType must name an audio type.");
      }
      const book = bookOf(state);
      book.received.push({
        userId: grant.userId,
        tenantId: grant.tenantId,
        mimeType,
        bytes: Buffer.from(audioBase64, "base64").length,
      });
      return okEnvelope(book.queued.shift() ?? { text: DEFAULT_TRANSCRIPT, error: null });
    },
  );

  /** Queues the answer of the next transcription: `{ text, error }`, either may be left out. */
  app.post<{ Body: Partial<TranscriptAnswer> | undefined }>(`${CONTROL_PREFIX}/transcription`, (request) => {
    const { text = null, error = null } = request.body ?? {};
    if ((text !== null && typeof text !== "string") || (error !== null && typeof error !== "string")) {
      throw fail.badRequest("text and error must be texts or null.");
    }
    const answer: TranscriptAnswer = { text, error };
    bookOf(state).queued.push(answer);
    return okEnvelope(answer);
  });

  /** The clips received so far (their sizes, not their bytes), oldest first. */
  app.get(`${CONTROL_PREFIX}/transcriptions`, () => okEnvelope(bookOf(state).received));
}
