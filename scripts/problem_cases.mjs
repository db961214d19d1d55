// Shared by the check scripts' tests: each case's input must yield exactly the one problem it names.
import assert from 'node:assert/strict';
import { it } from 'node:test';

/** One test per case `{ name, options, problem }`: `problemsOf(options)` gives one problem, matching `problem`. */
export function itReportsEach(cases, problemsOf) {
  for (const { name, options, problem } of cases) {
    it(`reports ${name}`, async () => {
      const problems = await problemsOf(options);
      assert.equal(problems.length, 1, problems.join('; '));
      assert.match(problems[0], problem);
    });
  }
}
