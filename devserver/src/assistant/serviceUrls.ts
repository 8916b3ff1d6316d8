import { DEV_HOST, DEV_PORTS } from "../ports";

/** The work context's addresses of the assistant's stand-ins on their fixed ports. */
export function assistantServiceUrls(): { agentic: string; mcp: string } {
  return {
    agentic: `http://${DEV_HOST}:${String(DEV_PORTS.assistant)}`,
    mcp: `http://${DEV_HOST}:${String(DEV_PORTS.assistantTools)}`,
  };
}
