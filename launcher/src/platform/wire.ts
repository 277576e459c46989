export type * from '../../../protocol/wire.ts';
