import type { QuilloMappedResult } from "./blocks";
import { mapToolResult } from "./mappers";

/** The one way the engine turns a tool's result into blocks: the mappers' dispatch by tool name. */
export function mapResultOfTool(toolName: string, result: unknown): QuilloMappedResult {
  return mapToolResult(toolName, result);
}
