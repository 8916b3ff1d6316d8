import { dispatchRegistered, type QuilloMappedResult } from "./blocks";

/**
 * The one way the engine turns a tool's result into blocks. It goes through the installed
 * dispatch table, which gives the empty result (no blocks) for a tool without a mapper.
 */
export function mapResultOfTool(toolName: string, result: unknown): QuilloMappedResult {
  return dispatchRegistered(toolName, result);
}
