import { defineRecord, F, type RecordValue } from './record';

/** The envelope of every response body: "code", "message" and the payload "data". */
export const BaseResponse = defineRecord('BaseResponse', {
  code: F.int,
  message: F.str,
  data: F.any,
});
export type BaseResponse = RecordValue<typeof BaseResponse>;
