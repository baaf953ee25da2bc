// Every repository, built once with the database when the service starts and handed to
// every route through the context: each statement is prepared once per service, and a
// route never reaches the database except through these.
import { bookingRepo } from './booking/repo';
import type { Database, Db } from './db';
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

// `db` is the SQLite connection of the repositories not yet on the asynchronous `database`
export function buildRepos(db: Db, database: Database, now: () => number, settings: RepoSettings) {
  return {
    auth: authRepo(db, now, settings),
    signInFailures: signInFailuresRepo(db, now),
    store: storeRepo(database),
    advertise: advertiseRepo(database),
    app: appRepo(database, settings.appLatestVersion),
    booking: bookingRepo(db, now),
    buy: buyRepo(database, now),
    employee: employeeRepo(database, now),
    employeeList: employeeListRepo(database),
    fittings: fittingsRepo(db, now),
    order: orderRepo(db, now),
    owner: ownerRepo(db, now),
    point: pointRepo(database),
    recognition: recognitionRepo(database),
    reservation: reservationRepo(db, now),
    setMeal: setMealRepo(database, now),
    statistics: statisticsRepo(db, now),
    template: templateRepo(database, now),
  };
}

export type Repos = ReturnType<typeof buildRepos>;
