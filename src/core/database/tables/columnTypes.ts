import { customType } from 'drizzle-orm/sqlite-core';

import { fromUnixSeconds, toUnixSeconds } from '@/core/utils/unixSeconds';

// Prepared statements hand NULLs of nullable columns to the converters too.

/** A date-time stored as INTEGER whole Unix seconds. */
export const dateTimeColumn = customType<{ data: Date; driverData: number | null }>({
  dataType: () => 'integer',
  toDriver: (value: Date | null) => (value === null ? null : toUnixSeconds(value)),
  fromDriver: (value) => fromUnixSeconds(value as number),
});

/** A boolean stored as INTEGER 0 or 1 (its CHECK is in the table's DDL); any number but 0 reads as true. */
export const booleanColumn = customType<{ data: boolean; driverData: number | null }>({
  dataType: () => 'integer',
  toDriver: (value: boolean | null) => (value === null ? null : value ? 1 : 0),
  fromDriver: (value) => Number(value) !== 0,
});
