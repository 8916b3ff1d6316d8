/**
 * Fixed loopback ports of `npm start`. Tests never use them: they start the stand-ins on
 * port 0 so a developer's running `npm start` and a test run can share one machine.
 */
export const DEV_PORTS = {
  /** Stand-in of the product's API server. */
  api: 8787,
  /** Stand-in of the assistant chat server (arrives with the assistant). */
  assistant: 8788,
  /** Stand-in of the assistant tool server (arrives with the assistant). */
  assistantTools: 8789,
  /** The web host (Vite). */
  web: 5173,
} as const;

export const DEV_HOST = "127.0.0.1";
