import { dispatchToolResult, type QuilloDispatchTable, type QuilloMappedResult } from "../blocks";
import { FINANCE_MAPPERS } from "./finance";
import { OPERATIONS_MAPPERS } from "./operations";
import { TRANSPORT_MAPPERS } from "./transport";

/** Every tool-result mapper, by the exact tool name it answers. */
export const TOOL_MAPPERS: QuilloDispatchTable = {
  ...TRANSPORT_MAPPERS,
  ...OPERATIONS_MAPPERS,
  ...FINANCE_MAPPERS,
};

/**
 * Turns a tool's parsed result into reply blocks, chips and the record the conversation is
 * about. An unknown tool, a result that is not an object or list, and a result a mapper
 * cannot read all give the empty result.
 */
export function mapToolResult(toolName: string, result: unknown): QuilloMappedResult {
  return dispatchToolResult(TOOL_MAPPERS, toolName, result);
}
