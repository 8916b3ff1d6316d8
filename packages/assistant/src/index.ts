// ---------------------------------------------------------------------------
// Engine primitives: translator hook, stores, reply blocks, formats, failures, vocabulary,
// markdown.
// (Kept as one block; the engine's own exports go below it.)
export * from "./translator";
export * from "./store";
export * from "./blocks";
export * from "./formats";
export * from "./failures";
export * from "./vocabulary";
export * from "./markdown";
// ---------------------------------------------------------------------------
