import type { MessageKey } from './messages_zh_CN';

/**
 * The keys that the three tables hold but no screen shows: `S` has no property for them. Every
 * other key of the tables is a property of `S`.
 */
export const unshownKeys = [
  'chongxingsaomiao', 'chuangan4', 'dianche', 'dianche1', 'dianche2', 'dianche3', 'dianche4', 'dianche5',
  'fadongji', 'fadongji1', 'fadongji2', 'fadongji3', 'fasongshibaichongshi', 'jinqijiare', 'lianjiechenggong',
  'qingdakailanya', 'saomiaolanya', 'shoudongdakai', 'shousouzhong', 'yisaomiaodaolanya',
] as const satisfies readonly MessageKey[];
