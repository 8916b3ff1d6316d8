// The assistant's chat screen, its parts and the host wiring that builds its engine.
export type { QuilloScreenEngine, QuilloScreenHistoryState } from "./engineView";
export { useQuilloHistory, useQuilloState } from "./hooks";
export {
  AskChip,
  CardFrame,
  Fields,
  Pill,
  QuilloEngineContext,
  quilloIcon,
  toneColors,
  toneSolid,
  useEngine,
} from "./kit";
export { dismissQuilloNotice, useQuilloNotice, type QuilloNotice } from "./notice";
export { BlockView } from "./BlockView";
export { QuilloComposer } from "./QuilloComposer";
export { QuilloHeader } from "./QuilloHeader";
export { QuilloMessages } from "./QuilloMessages";
export { QuilloSidePanel } from "./QuilloSidePanel";
export { QuilloWelcome } from "./QuilloWelcome";
export { QUILLO_CONVERSATION_PREFIX, scopeOf, userIdFromToken } from "./scope";
export { isStaffRole, startersFor, type QuilloStarter } from "./starters";
export { clearQuilloConversations, currentQuilloScope, quilloEngine, QUILLO_CLIENT_NAME } from "./binding";
export { QuilloScreen, QuilloScreenView, type AvailabilitySource } from "./QuilloScreen";
