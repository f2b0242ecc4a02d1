// The feed's messages for the benchmark pages.
import { Num } from '../../shared/num';
import { MessageEntity } from '../../src/entity/message_entity';

/** The n-th message of a steady synthetic feed. */
export function benchMessage(n: number): MessageEntity {
  const pad = (v: number, width = 2) => String(v).padStart(width, '0');
  const second = n % 60;
  return MessageEntity.create({
    areaCode: '330100',
    areaName: '杭州市',
    areaCodeList: ['330100'],
    customerPhone: `138${pad(n % 100_000_000, 8)}`,
    pv: Num.double(((n * 37) % 5000) / 10 + 0.5),
    toDayRegionPerformance: Num.double(100_000 + n * 12.5),
    transactionTime: `2026-12-19 10:${pad(Math.floor(n / 60) % 60)}:${pad(second)}`,
  });
}
