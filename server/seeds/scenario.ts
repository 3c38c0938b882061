// What every area's seeder is handed: the scenario to seed and the demo account.
import type { Db } from '../core/db';

export interface SeedAccount {
  demoEmail: string;
  demoPassword: string;
  scryptCost: number;
}

/**
 * Named starting points. "default" is the marketplace a new user sees; the others keep the
 * awkward data that tests need: "empty-catalogue" (cities and the demo customer only) and
 * "edge-cases" (a city listed twice in different spellings, cities without providers, a
 * description carrying active markup), "long-lists" (the default with hundreds of wallet
 * entries and ongoing projects) and "no-projects" (the default without the demo customer's
 * projects and wallet history).
 */
export const scenarios = ['default', 'empty-catalogue', 'edge-cases', 'long-lists', 'no-projects'] as const;
export type Scenario = (typeof scenarios)[number];

export function isScenario(name: string): name is Scenario {
  return (scenarios as readonly string[]).includes(name);
}

/** What every area's seeder is given. */
export interface SeedContext {
  scenario: Scenario;
  account: SeedAccount;
}

/** Fills the tables its area owns, for the scenario; runs after the seeders of the tables it refers to. */
export type AreaSeeder = (db: Db, ctx: SeedContext) => void;
