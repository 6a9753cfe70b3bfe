/** One schema step, written once per engine. Steps are applied in order and never edited once released. */
export interface MigrationStep {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

/** A domain's own steps; its versions count from 1 and rise, apart from every other domain's. */
export interface DomainMigrations {
  domain: string;
  steps: readonly MigrationStep[];
}

/** A step as the bookkeeping of a database records it. */
export interface AppliedStep {
  domain: string;
  version: number;
}

export interface PendingStep extends MigrationStep {
  domain: string;
}

/** The bookkeeping named no domain before the storage had more than one: every step it recorded then is the accounts'. */
export const DOMAIN_OF_UNNAMED_STEPS = 'accounts';

function checkOrder(domains: readonly DomainMigrations[]): void {
  const seen = new Set<string>();
  for (const { domain, steps } of domains) {
    if (seen.has(domain)) throw new Error(`The migration domain "${domain}" is listed twice`);
    seen.add(domain);
    steps.forEach((step, index) => {
      if (index > 0 && step.version <= steps[index - 1].version) {
        throw new Error(`The migrations of "${domain}" must rise in version: ${step.version} follows ${steps[index - 1].version}`);
      }
    });
  }
}

/** The steps a database has not had yet: domain after domain in the order given, each domain's in version order. */
export function pendingSteps(domains: readonly DomainMigrations[], applied: readonly AppliedStep[]): PendingStep[] {
  checkOrder(domains);
  const done = new Set(applied.map((step) => `${step.domain}#${step.version}`));
  return domains.flatMap(({ domain, steps }) =>
    steps.filter((step) => !done.has(`${domain}#${step.version}`)).map((step) => ({ ...step, domain })),
  );
}
