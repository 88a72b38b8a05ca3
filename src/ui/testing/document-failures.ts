// The failures of a document reading as short texts, "path.to.field: checkA,checkB", for tests.
import type { ValidationError } from 'class-validator';

export function failures(errors: readonly ValidationError[], prefix = ''): string[] {
  return errors.flatMap((error) => {
    const path = prefix ? `${prefix}.${error.property}` : error.property;
    const own = error.constraints ? [`${path}: ${Object.keys(error.constraints).sort().join(',')}`] : [];
    return [...own, ...failures(error.children ?? [], path)];
  });
}
