// The five departments the association covers.

export const DEPARTMENT_CODES = ['59', '62', '80', '02', '60'] as const;

/** The departments as the city search's "allowed_deps" parameter takes them. */
export const ALLOWED_DEPARTMENTS = DEPARTMENT_CODES.join(',');
