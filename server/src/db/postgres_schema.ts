/**
 * Exports the PostgreSQL migrations as an empty list of strings.
 */
export const postgresMigrations: string[] = [];
