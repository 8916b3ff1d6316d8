/**
 * Import target for the auth package's test code, which is allowed.
 */
export const catalog = { hello: ["Hello", "नमस्ते"] };
