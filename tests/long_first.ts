import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The walks through a bad network take minutes each, where every other journey takes seconds:
 * started first, they run beside the rest instead of after it.
 */
const LONG = ['tests/e2e/bad_network.e2e.ts', 'tests/e2e/partition_mid_write.e2e.ts'];

export class LongFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const long = (f: TestSpecification) => LONG.some((name) => f.moduleId.endsWith(name));
    return [...sorted.filter(long), ...sorted.filter((f) => !long(f))];
  }
}
