/** The shop's staff: the list, adding or changing one, removing one, and their figures. */
import type { Fields } from '@/util/util';
import type { Employee, EmployeeFigures } from '@/records/types';
import { call, ignored, list, record, type Answer } from './answer';

type Id = number | string | undefined;

export function fetchEmployees(storeId: Id): Promise<Answer<Employee[]>> {
  return call('GET', '/employee/list', { storeId }, list<Employee>);
}

/**
 * POST /employee/create (mine/employeeAdd's `createBody`); with a `userId` it changes that
 * employee, and the answer may carry the employee as saved.
 */
export function saveEmployee(body: Fields): Promise<Answer<Employee>> {
  return call('POST', '/employee/create', body, record<Employee>);
}

/** DELETE /employee/delete; the employee is named by the shop and the phone, in the query. */
export function deleteEmployee(storeId: Id, phone: string): Promise<Answer<undefined>> {
  const query = new URLSearchParams({ storeId: storeId === undefined ? '' : String(storeId), phone });
  return call('DELETE', `/employee/delete?${query}`, {}, ignored);
}

/** The employee's working hours and their worth, by period. */
export function fetchEmployeeFigures(employeeId: Id): Promise<Answer<EmployeeFigures>> {
  return call('GET', '/employee/timePrice', { employeeId }, record<EmployeeFigures>);
}
