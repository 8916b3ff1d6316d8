// ---------------------------------------------------------------------------
// Engine primitives: translator hook, stores, reply blocks, formats, failures, vocabulary,
// markdown, review cards and forms.
// (Kept as one block; the engine's own exports go below it.)
export * from "./translator";
export * from "./store";
export * from "./blocks";
export * from "./formats";
export * from "./failures";
export * from "./vocabulary";
export * from "./markdown";
export * from "./review";
// ---------------------------------------------------------------------------
// Engine: the clients of the chat and tool servers, the conversation, card actions,
// history and the engine's assembly.
export {
  QuilloHttpError,
  QUILLO_REQUEST_LIMIT_MS,
  type QuilloFetch,
  type QuilloFetchInit,
  type QuilloFetchResponse,
  type QuilloByteReader,
  type QuilloTransportConfig,
  type QuilloWorkContextIds,
  type QuilloSession,
  type QuilloTranscript,
  type QuilloTranscriptMessage,
  type QuilloTranscriptToolResult,
  type QuilloSessionSummary,
  type QuilloHistoryList,
  type QuilloToolCallOptions,
} from "./chatClient";
export {
  QuilloSseParser,
  keepStreamEvent,
  QUILLO_SSE_MAX_BUFFER,
  QUILLO_STREAM_EVENT_NAMES,
  type QuilloSseEvent,
  type QuilloStreamEvent,
  type QuilloStreamEventName,
} from "./sse";
export { QuilloTransport } from "./transport";
export {
  QuilloConversation,
  QUILLO_STORAGE_PREFIX,
  type QuilloStorage,
  type QuilloSavedConversation,
} from "./conversation";
export { QuilloActions, plainText, type QuilloHost } from "./actions";
export { QUILLO_NOTICE_PREFIX, QUILLO_NOTICE_TURN_PREFIX, isQuilloNotice } from "./notices";
export {
  QuilloHistory,
  rebuildConversation,
  type QuilloHistoryBucket,
  type QuilloHistoryGroup,
  type QuilloHistoryItem,
  type QuilloHistoryState,
} from "./history";
export { createQuilloEngine, type QuilloEngine, type QuilloEngineOptions } from "./engine";
// ---------------------------------------------------------------------------
// ---------------------------------------------------------------------------
// Tool-result mappers: the record card builders and the dispatch of a tool's result.
export { bookingCard, enquiryRows, liveBoard, lrCard, lrTimeline, tripDetails } from "./records";
export { mapToolResult, TOOL_MAPPERS } from "./mappers";
export { BLOCK_TEXTS } from "./mappers/texts";
// ---------------------------------------------------------------------------
