/**
 * Types for the engine note and line filter; null means drop the line.
 */
export const ENGINE_NOTE: string;
export function engineWarningFilter(): (line: string) => string | null;
