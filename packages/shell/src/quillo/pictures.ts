/*
 * The assistant's pictures for its chat screen: the same mark and robot the onboarding
 * slides show, so the assistant looks the same wherever it appears.
 */
export { assistantMark as quilloMark, assistantRobot as quilloRobot } from "../onboarding/pictures";
