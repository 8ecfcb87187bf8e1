// The runner page: the contract suites of the browser engines, run case by
// case from outside (the e2e runner, a person's console), and the engines
// themselves for benchmarks.
import { makeBrowserEngines, type BrowserEngines } from './browserEngines';
import { browserSuites } from './browserSuites';
import { runSuite } from './contract';
import { makeFetchHttp } from '../shared/http';
import { makeConfig } from '../../service/config';
import { makePhotoRunner, makePlanRunner, type PhotoRunner, type PlanRunner } from './syncRunner';

export interface CaseOutcome {
  name: string;
  error?: string;
}

export interface ContractPage {
  /** Every suite's facility and the names of its cases, in order. */
  list(): { facility: string; cases: string[] }[];
  /** Runs one case on a fresh rig; its outcome, never a throw. */
  run(facility: string, name: string): Promise<CaseOutcome>;
  /** Runs every case of every suite. */
  runAll(): Promise<{ facility: string; outcomes: CaseOutcome[] }[]>;
}

declare global {
  interface Window {
    quilloraContract: ContractPage;
    quilloraEngines: BrowserEngines;
    /** The sync run's pieces as the benchmarks drive them. */
    quilloraSync: PlanRunner & PhotoRunner;
  }
}

const page: ContractPage = {
  list: () => browserSuites.map(({ suite }) => ({ facility: suite.facility, cases: suite.cases.map((c) => c.name) })),
  async run(facility, name) {
    const entry = browserSuites.find((s) => s.suite.facility === facility);
    const one = entry?.suite.cases.find((c) => c.name === name);
    if (!entry || !one) return { name, error: `no case ${JSON.stringify(name)} of ${JSON.stringify(facility)}` };
    const [outcome] = await runSuite({ facility, cases: [one] }, entry.makeRig);
    return outcome;
  },
  async runAll() {
    const out = [];
    for (const { suite, makeRig } of browserSuites) {
      out.push({ facility: suite.facility, outcomes: await runSuite(suite, makeRig) });
    }
    return out;
  },
};

const engines = makeBrowserEngines();
window.quilloraEngines = engines;
// Named one by one, as the app's entry does: the page needs only the service's address and the upload threshold.
const config = makeConfig({
  QUILLORA_API_BASE: import.meta.env.QUILLORA_API_BASE,
  QUILLORA_UPLOAD_BASE: import.meta.env.QUILLORA_UPLOAD_BASE,
  QUILLORA_MULTIPART_FROM: import.meta.env.QUILLORA_MULTIPART_FROM,
  QUILLORA_SYNC_IN_FLIGHT: import.meta.env.QUILLORA_SYNC_IN_FLIGHT,
});
window.quilloraSync = {
  ...makePlanRunner(engines.databases),
  ...makePhotoRunner(engines, config, makeFetchHttp({ isOffline: () => false })),
};
window.quilloraContract = page;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
