import { ModelParseError } from './model_schema';

/** Where a parse failed (its path), or "parsed" when it did not; any other error passes on. */
export function parseFailurePath(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof ModelParseError) return error.path;
    throw error;
  }
  return 'parsed';
}
