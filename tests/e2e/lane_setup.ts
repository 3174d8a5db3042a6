// Each journey worker takes the lane of its pool id: a build of the app against a project id of its
// own, served on a port of its own (npm test sets LUMORA_E2E_LANES). Without lanes the settings stay
// as they are, one build and one project.
import { afterEach } from 'vitest';
import { loadRules, poolId, takeLane, type Lane } from '../support/worker_project';

const lanes = JSON.parse(process.env.LUMORA_E2E_LANES ?? '[]') as Lane[];
if (lanes.length) {
  const lane = lanes[poolId() - 1];
  if (!lane) throw new Error(`No journey lane for worker ${poolId()} of ${lanes.length}: run the journeys with --max-workers ${lanes.length} or fewer`);
  takeLane(lane);
  await loadRules(lane.projectId);
} else if (poolId() > 1) {
  throw new Error('The journeys share one project without lanes: run them with "npm test" or with --max-workers 1');
}

// A journey whose pages had anything refused by the game's security policy fails, whatever it checked.
// The support is loaded here, not at the top: it reads the lane's project id as it loads.
afterEach(async () => {
  const { takeSecurityPolicyRefusals } = await import('./harness');
  const refused = takeSecurityPolicyRefusals();
  if (refused.length) throw new Error(`The Content-Security-Policy refused ${refused.length} time(s):\n${refused.join('\n')}`);
});
