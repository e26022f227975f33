// The five departments the association covers.

export const DEPARTMENT_CODES = ['59', '62', '80', '02', '60'] as const;
export type DepartmentCode = (typeof DEPARTMENT_CODES)[number];

/** The departments as the city search's "allowed_deps" parameter takes them. */
export const ALLOWED_DEPARTMENTS = DEPARTMENT_CODES.join(',');

export function isRegionDepartment(code: string): code is DepartmentCode {
  return (DEPARTMENT_CODES as readonly string[]).includes(code);
}
