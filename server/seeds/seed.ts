import type { Db } from '../core/db';
import { seedAccounts } from './accounts';
import { seedBookingForms } from './bookings';
import { seedCatalogue } from './catalogue';
import { seedProjects } from './projects';

export { DEMO_NAME } from './accounts';
export { isScenario, scenarios, type AreaSeeder, type Scenario, type SeedAccount, type SeedContext } from './scenario';
import type { AreaSeeder, Scenario, SeedAccount } from './scenario';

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
