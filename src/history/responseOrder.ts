import type { Response } from '../models/responseModel';

/**
 * Sorts in place, newest first, by comparing the creation texts character by
 * character (ISO 8601 texts of one form sort as their times). A response
 * without a creation text goes last; equal texts keep their order.
 */
export function sortNewestFirst(responses: Response[]): Response[] {
  return responses.sort((a, b) => {
    const left = a.createdAt ?? '';
    const right = b.createdAt ?? '';
    if (left === right) return 0;
    return left > right ? -1 : 1;
  });
}
