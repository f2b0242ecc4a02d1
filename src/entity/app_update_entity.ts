/*
 * Declares a flat record of two flags and two texts, with its value type derived from it.
 */
import { defineRecord, F, type RecordValue } from './record';

/** The version query's answer. */
export const AppUpdateEntity = defineRecord('AppUpdateEntity', {
  newFlag: F.bool,
  url: F.str,
  desc: F.str,
  updateFlag: F.bool,
});
export type AppUpdateEntity = RecordValue<typeof AppUpdateEntity>;
