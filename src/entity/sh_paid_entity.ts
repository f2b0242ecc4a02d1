import { defineRecord, type RecordValue } from './record';
import { PAYMENT_RECORD_FIELDS } from './rgd_01_entity';

/** One payment record of a shareholder: the keys of a region's payment record. */
export const SHPaidEntity = defineRecord('SHPaidEntity', PAYMENT_RECORD_FIELDS);
export type SHPaidEntity = RecordValue<typeof SHPaidEntity>;
