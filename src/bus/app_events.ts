/**
 * The app-wide events, each named for what happened and carrying the record it is about. Anything a
 * page says to its own tabs, sheets or widgets goes through a handle of its own, not through these.
 */
import type { MessageEntity } from '../entity/message_entity';
import type { RegionAreaEntity } from '../entity/region_area_entity';
import { eventType } from './event_bus';

/** The home page shows another region: the first of the user's regions, or one picked in the drop-down. */
export const RegionShown = eventType<RegionAreaEntity>('regionShown');

/** A frame of the live feed arrived. */
export const LiveMessageReceived = eventType<MessageEntity>('liveMessageReceived');
