// ---------------------------------------------------------------------------
// Engine primitives: translator hook, stores, reply blocks, formats, failures, vocabulary.
// (Kept as one block; the engine's own exports go below it.)
export * from "./translator";
export * from "./store";
export * from "./blocks";
export * from "./formats";
export * from "./failures";
export * from "./vocabulary";
// ---------------------------------------------------------------------------
// ---------------------------------------------------------------------------
// Tool-result mappers: the record card builders and the dispatch of a tool's result.
export { bookingCard, enquiryRows, liveBoard, lrCard, lrTimeline, tripDetails } from "./records";
export { installToolMappers, mapToolResult, TOOL_MAPPERS } from "./mappers";
export { BLOCK_TEXTS } from "./mappers/texts";
// ---------------------------------------------------------------------------
