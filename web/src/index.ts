export { DEFAULT_BUILD_SETTINGS, readBuildSettings, type BuildEnv } from "./settings";
