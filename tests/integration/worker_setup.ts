// Each integration worker on a project id of its own (see tests/support/worker_project.ts).
import { loadRules, poolId, takeLane } from '../support/worker_project';

// The project the run was started with, kept apart: a worker runs several files one after another.
const base = (process.env.LUMORA_TEST_BASE_PROJECT_ID ??= process.env.LUMORA_PROJECT_ID?.trim() || 'demo-lumora');
const projectId = `${base}-i${poolId()}`;
takeLane({ projectId });
await loadRules(projectId);
