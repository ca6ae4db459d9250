import type { CloudPoint } from '../src/storage/records';

/** A point's values as a plain record, however the decoder holds them. */
export const fieldsOf = ({ x, y, z, w }: CloudPoint) => ({ x, y, z, w });
