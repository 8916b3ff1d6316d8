export * from "./theme";
export * from "./kit";
export * from "./bilingual";
export * from "./counter";
