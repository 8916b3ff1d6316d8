// Helpers for tests and tools that run on Node: a throw-away database file and a
// ready-made delivery to save.
export { installTempDatabase, type TempDatabase } from "./db/node";
export { installTestClock, type TestClock } from "./clock";
export { SAMPLE_SNAPSHOT, sampleCollectionInput } from "./fixtures";
