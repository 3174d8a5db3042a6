// The demo town that npm start seeds into an empty database, met by an operator's first real
// import: said, and offered for removal, so its entries do not stay mixed into a real catalogue.

import type { CatalogueCollection } from '../../src/model/document_layout';
import { DEMO_CATALOGUE, DEMO_TOWN } from '../demo_catalogue.mjs';
import { entryCount } from './commands';
import type { Io } from './io';
import type { ImportPlan } from './plan';
import { countCollection, listCollection, type Target } from './store';
import type { ValidEntry } from './validate';
import { KINDS } from './validate';

const DEMO_IDS = new Set(KINDS.flatMap((k) => DEMO_CATALOGUE[k].map((e) => `${k}/${e.id}`)));

/**
 * The demo entries when the database holds the demo town and nothing else, and the file names none
 * of them (a file that does is the demo town itself, or built on it); else null. Each kind is
 * counted first, and read only when it is no larger than the town's.
 */
export async function demoTownOnly(target: Target, entries: readonly ValidEntry[]): Promise<{ kind: CatalogueCollection; id: string }[] | null> {
  if (entries.some((e) => DEMO_IDS.has(`${e.kind}/${e.id}`))) return null;
  const found: { kind: CatalogueCollection; id: string }[] = [];
  for (const kind of KINDS) {
    if ((await countCollection(target, kind, DEMO_CATALOGUE[kind].length + 1)) > DEMO_CATALOGUE[kind].length) return null;
    for (const d of await listCollection(target, kind)) {
      if (!DEMO_IDS.has(`${kind}/${d.id}`)) return null;
      found.push({ kind, id: d.id });
    }
  }
  return found.length > 0 ? found : null;
}

/**
 * Says that only the demo town is there and, on a yes (--yes or an answer at the terminal), adds
 * its removal to the plan, with the removals agreed to ("kind/id"). With --replace the removal is
 * planned and asked about with the others. A dry run only says what a yes would do.
 */
export async function offerToReplaceDemo(
  io: Io,
  plan: ImportPlan,
  demo: readonly { kind: CatalogueCollection; id: string }[],
  opts: { replace?: boolean; yes?: boolean; dryRun?: boolean },
): Promise<{ plan: ImportPlan; agreed: ReadonlySet<string> }> {
  const { err } = io;
  const none = new Set<string>();
  err.line(err.colors.yellow(`The database holds only the demo town of ${DEMO_TOWN} (${entryCount(demo.length)}), which npm start seeds into an empty one.`));
  if (opts.dryRun) {
    err.line('With --replace (or a yes when asked) the import removes it, so the file\'s entries are the whole catalogue.');
    return { plan, agreed: none };
  }
  const yes = opts.replace || opts.yes || (await io.ask(`Replace the demo town with the file's entries? [y/N] `)) === true;
  if (!yes) {
    err.line('Keeping the demo town beside the file\'s entries (--replace removes it).');
    return { plan, agreed: none };
  }
  const removing = new Set(plan.changes.filter((c) => c.action === 'removed').map((c) => `${c.kind}/${c.id}`));
  const more = demo.filter((d) => !removing.has(`${d.kind}/${d.id}`));
  return {
    plan: {
      changes: [...plan.changes, ...more.map((d) => ({ ...d, action: 'removed' as const, where: null }))],
      writes: [...plan.writes, ...more.map((d) => ({ ...d, remove: true as const }))],
    },
    agreed: opts.replace && !opts.yes ? none : new Set(demo.map((d) => `${d.kind}/${d.id}`)),
  };
}
