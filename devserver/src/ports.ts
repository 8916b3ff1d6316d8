/**
 * Loopback ports of `npm start`, unless its environment names others. Tests never use
 * them: they start the stand-ins on port 0 so a developer's running `npm start` and a test
 * run can share one machine.
 */
export const DEV_PORTS = {
  /** Stand-in of the product's API server. */
  api: 8787,
  /** Stand-in of the assistant chat server. */
  assistant: 8788,
  /** Stand-in of the assistant tool server. */
  assistantTools: 8789,
  /** The web host (Vite). */
  web: 5173,
} as const;

export const DEV_HOST = "127.0.0.1";

export type DevPorts = { [K in keyof typeof DEV_PORTS]: number };

/** The variable of each port; `PORT_BASE` puts the four on it and the three after it, in this order. */
export const PORT_VARIABLES: { [K in keyof DevPorts]: string } = {
  api: "API_PORT",
  assistant: "CHAT_PORT",
  assistantTools: "TOOLS_PORT",
  web: "WEB_PORT",
};

/**
 * The ports `npm start` uses: `PORT_BASE` and then each port's own variable over the fixed
 * ones (scripts/start.mjs reads them by the same rules and hands them on). Throws on a
 * value that is no port, or when two of them meet.
 */
export function devPorts(env: Record<string, string | undefined> = process.env): DevPorts {
  const port = (name: string): number | undefined => {
    const text = env[name]?.trim();
    if (!text) return undefined;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1 || value > 65_535) throw new Error(`${name} is no port: ${text}`);
    return value;
  };
  const base = port("PORT_BASE");
  if (base !== undefined && base + 3 > 65_535)
    throw new Error(`PORT_BASE leaves no room for four ports: ${base}`);
  const keys = Object.keys(DEV_PORTS) as Array<keyof DevPorts>;
  const ports = Object.fromEntries(
    keys.map((key, i) => [
      key,
      port(PORT_VARIABLES[key]) ?? (base === undefined ? DEV_PORTS[key] : base + i),
    ]),
  ) as DevPorts;
  if (new Set(Object.values(ports)).size !== keys.length)
    throw new Error(`two of the ports are the same: ${JSON.stringify(ports)}`);
  return ports;
}

/** The loopback address of a port. */
export function devUrl(port: number): string {
  return `http://${DEV_HOST}:${String(port)}`;
}
