export { quilloT, setQuilloTranslator, type QuilloTranslate } from "./translator";
