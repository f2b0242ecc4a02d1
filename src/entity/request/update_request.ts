/*
 * Declares the version query's five fields, all strings, so `versionCode` is text too.
 */
import { defineRecord, F, type RecordValue } from '../record';

/** The version query. */
export const UpdateRequest = defineRecord('UpdateRequest', {
  appId: F.str,
  platform: F.str,
  version: F.str,
  channel: F.str,
  versionCode: F.str,
});
export type UpdateRequest = RecordValue<typeof UpdateRequest>;
