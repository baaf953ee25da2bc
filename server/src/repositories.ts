// Every repository, built once with the database when the service starts and handed to
// every route through the context: each statement is prepared once per service, and a
// route never reaches the database except through these.
import { bookingRepo } from './booking/repo';
import type { Database } from './db';
import { advertiseRepo } from './repos/advertise';
import { appRepo } from './repos/app';
import { authRepo, type SmsLimits } from './repos/auth';
import { buyRepo } from './repos/buy';
import { employeeRepo } from './repos/employee';
import { employeeListRepo } from './repos/employee-list';
import { fittingsRepo } from './repos/fittings';
import { orderRepo } from './repos/order';
import { ownerRepo } from './repos/owner';
import { pointRepo } from './repos/point';
import { recognitionRepo } from './repos/recognition';
import { reservationRepo } from './repos/reservation';
import { setMealRepo } from './repos/setmeal';
import { signInFailuresRepo } from './repos/sign-in-failures';
import { statisticsRepo } from './repos/statistics';
import { storeRepo } from './repos/store';
import { templateRepo } from './repos/template';

export interface RepoSettings extends SmsLimits {
  /** a newer app version to offer than the stored one */
  appLatestVersion?: number;
}

export function buildRepos(database: Database, now: () => number, settings: RepoSettings) {
  return {
    auth: authRepo(database, now, settings),
    signInFailures: signInFailuresRepo(database, now),
    store: storeRepo(database),
    advertise: advertiseRepo(database),
    app: appRepo(database, settings.appLatestVersion),
    booking: bookingRepo(database, now),
    buy: buyRepo(database, now),
    employee: employeeRepo(database, now),
    employeeList: employeeListRepo(database),
    fittings: fittingsRepo(database, now),
    order: orderRepo(database, now),
    owner: ownerRepo(database, now),
    point: pointRepo(database),
    recognition: recognitionRepo(database),
    reservation: reservationRepo(database, now),
    setMeal: setMealRepo(database, now),
    statistics: statisticsRepo(database, now),
    template: templateRepo(database, now),
  };
}

export type Repos = ReturnType<typeof buildRepos>;
