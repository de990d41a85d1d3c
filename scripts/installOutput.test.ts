/*
 * Runs sample npm output through the engine-warning filter and compares the lines left once the
 * nulls are removed.
 */
import { describe, expect, it } from 'vitest';
import { ENGINE_NOTE, engineWarningFilter } from './installOutput.mjs';

const engineWarning = (name: string) => [
  'npm warn EBADENGINE Unsupported engine {',
  `npm warn EBADENGINE   package: '${name}',`,
  "npm warn EBADENGINE   required: { node: '>=22' },",
  "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
  'npm warn EBADENGINE }',
];

/**
 * Each call makes a new filter, because a filter remembers that it has given its note and would
 * drop later warnings without one.
 */
const shown = (lines: string[]) => {
  const filter = engineWarningFilter();
  return lines.map(filter).filter((line) => line !== null);
};

describe("the install's output", () => {
  it('says once that Node 20 is supported in place of every engine warning, and keeps the rest', () => {
    // Eleven warning lines (5 + 5 + 1) become one note. The coloured one matches only once its
    // colour codes are stripped, and the empty line stays because only null is dropped.
    const lines = [
      ...engineWarning('@capacitor/cli@8.6.2'),
      'npm warn deprecated old-thing@1.0.0: use new-thing',
      ...engineWarning('cookie@2.0.2'),
      '\x1b[33mnpm\x1b[39m \x1b[33mwarn\x1b[39m EBADENGINE Unsupported engine {',
      '',
      'added 742 packages in 1m',
    ];
    expect(shown(lines)).toEqual([
      ENGINE_NOTE,
      'npm warn deprecated old-thing@1.0.0: use new-thing',
      '',
      'added 742 packages in 1m',
    ]);
  });

  it('adds nothing when no package warned', () => {
    const lines = ['npm error code ERESOLVE', 'npm error could not resolve', 'added 1 package'];
    expect(shown(lines)).toEqual(lines);
  });
});
