import { startStack } from "./stack";

/** One stand-in server and one web host for the whole run; the journeys reach them by env. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack();
  process.env["E2E_API_URL"] = stack.apiUrl;
  process.env["E2E_WEB_URL"] = stack.webUrl;
  return () => stack.stop();
}
