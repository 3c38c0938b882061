import type { Db } from './db';
import { seedAccounts } from './seeds/accounts';
import { seedBookingForms } from './seeds/bookings';
import { seedCatalogue } from './seeds/catalogue';
import { seedProjects } from './seeds/projects';

export { DEMO_NAME } from './seeds/accounts';
export { isScenario, scenarios, type AreaSeeder, type Scenario, type SeedAccount, type SeedContext } from './seeds/scenario';
import type { AreaSeeder, Scenario, SeedAccount } from './seeds/scenario';

/** In order: an area's rows may refer to those of the areas above it. */
const areaSeeders: readonly AreaSeeder[] = [
  seedCatalogue,
  seedAccounts,
  seedBookingForms,
  // Projects and the wallet history of the demo customer.
  seedProjects,
  // chat seeders follow here.
];

export function seed(db: Db, scenario: Scenario, account: SeedAccount): void {
  db.transaction(() => {
    for (const seedArea of areaSeeders) seedArea(db, { scenario, account });
  })();
}
