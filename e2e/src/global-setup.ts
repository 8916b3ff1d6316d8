import { startStack } from "./stack";

/** One stand-in server and one web host for the whole run; the journeys reach them by env. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack();
  process.env["E2E_API_URL"] = stack.apiUrl;
  process.env["E2E_WEB_URL"] = stack.webUrl;
  process.env["E2E_ASSISTANT_CHAT_URL"] = stack.chatUrl;
  process.env["E2E_ASSISTANT_TOOLS_URL"] = stack.toolsUrl;
  return () => stack.stop();
}
