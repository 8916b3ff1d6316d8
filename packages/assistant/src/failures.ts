/** The fixed kinds a failed reply is sorted into. */
export type QuilloTurnFailureKind =
  | "offline"
  | "unavailable"
  | "busy"
  | "not-set-up"
  | "key-refused"
  | "signed-out"
  | "no-access"
  | "budget"
  | "too-long"
  | "unfinished"
  | "failed";

/** Why a whole reply failed, with its translated texts and whether a retry is offered. */
export interface QuilloTurnFailure {
  kind: QuilloTurnFailureKind;
  title: string;
  message: string;
  icon: string;
  retryable: boolean;
  code?: string;
}

/** A stopped or interrupted reply carries only its line and a retry. */
export interface QuilloStopNote {
  kind?: undefined;
  title?: undefined;
  icon?: undefined;
  code?: undefined;
  message: string;
  retryable: boolean;
}

/** The `error` of a reply: a classified failure, or the note of a stop. */
export type QuilloReplyError = QuilloTurnFailure | QuilloStopNote;
