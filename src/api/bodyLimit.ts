/**
 * The largest JSON request body the survey server reads, in bytes (its body
 * limit); a larger one is refused with 413 before it is looked at.
 */
export const POST_BODY_LIMIT_BYTES = 2 * 1024 * 1024;
