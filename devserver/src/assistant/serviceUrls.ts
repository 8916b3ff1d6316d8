import { devPorts, devUrl } from "../ports";

/** The work context's addresses of the assistant's stand-ins on the ports of `npm start`. */
export function assistantServiceUrls(): { agentic: string; mcp: string } {
  const ports = devPorts();
  return { agentic: devUrl(ports.assistant), mcp: devUrl(ports.assistantTools) };
}
