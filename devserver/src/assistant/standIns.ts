import { createChatStandIn, type ChatStandIn } from "./chatServer";
import { createIntentStore, type IntentStore } from "./intents";
import { createToolStandIn, type ToolStandIn } from "./toolServer";

export interface AssistantStandIns {
  chat: ChatStandIn;
  tools: ToolStandIn;
  intents: IntentStore;
  close(): Promise<void>;
}

let running: AssistantStandIns | null = null;

/** The stand-ins started in this process, for the demo control page; null when none runs. */
export function runningAssistantStandIns(): AssistantStandIns | null {
  return running;
}

/**
 * The chat and tool stand-ins over one store of prepared changes, so a review card the
 * chat stand-in streams can be confirmed on the tool stand-in. Port 0 picks free ports.
 */
export async function startAssistantStandIns(
  options: { chatPort?: number; toolPort?: number; host?: string; now?: () => number } = {},
): Promise<AssistantStandIns> {
  const intents = createIntentStore(options.now);
  const host = options.host ?? "127.0.0.1";
  const chat = await createChatStandIn({ intents, port: options.chatPort ?? 0, host });
  let tools: ToolStandIn;
  try {
    tools = await createToolStandIn({ intents, port: options.toolPort ?? 0, host });
  } catch (error) {
    await chat.close();
    throw error;
  }
  const standIns: AssistantStandIns = {
    chat,
    tools,
    intents,
    async close() {
      if (running === standIns) running = null;
      await Promise.all([chat.close(), tools.close()]);
    },
  };
  running = standIns;
  return standIns;
}
