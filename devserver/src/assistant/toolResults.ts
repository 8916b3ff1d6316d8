/**
 * Sample tool results, one per tool name. The chat stand-in answers a message whose text
 * is one of these names with a turn that calls that tool and gets this result.
 */
export const toolResults: Record<string, unknown> = {};
