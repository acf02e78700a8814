/**
 * Contract suites: one set of checks that both implementations of a platform module pass.
 * A suite is written once, imports the module through its plain path (so the bundler picks
 * the Node or the browser implementation), and runs under Vitest (`runContractInVitest`) and
 * inside the contract page in Chromium (test/browser/contract.web.ts).
 */

export type ContractCheck = () => Promise<void> | void;

export interface ContractSuite {
  name: string;
  cases: Array<{ name: string; check: ContractCheck }>;
}

export function defineContract(
  name: string,
  build: (test: (caseName: string, check: ContractCheck) => void) => void,
): ContractSuite {
  const cases: ContractSuite["cases"] = [];
  build((caseName, check) => cases.push({ name: caseName, check }));
  return { name, cases };
}

export class ContractFailure extends Error {}

const show = (value: unknown) => {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
};

/** A small assertion set that works the same in Node and in the page. */
export const check = {
  ok(value: unknown, message = "expected a truthy value"): void {
    if (!value) throw new ContractFailure(message);
  },
  equal(actual: unknown, expected: unknown, message?: string): void {
    if (show(actual) !== show(expected)) {
      throw new ContractFailure(message ?? `expected ${show(expected)}, got ${show(actual)}`);
    }
  },
  async rejects(promise: Promise<unknown>, pattern?: RegExp): Promise<Error> {
    try {
      await promise;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (pattern && !pattern.test(message)) {
        throw new ContractFailure(`rejected with "${message}", expected ${pattern}`);
      }
      return error instanceof Error ? error : new Error(message);
    }
    throw new ContractFailure("expected the promise to reject");
  },
};

export interface ContractResult {
  suite: string;
  name: string;
  passed: boolean;
  error?: string;
}

export async function runContract(suite: ContractSuite): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const c of suite.cases) {
    try {
      await c.check();
      results.push({ suite: suite.name, name: c.name, passed: true });
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      results.push({ suite: suite.name, name: c.name, passed: false, error: message });
    }
  }
  return results;
}
