// The data folder that every entry point (`npm start`, `npm run vendor`,
// `npm run device`) takes when none is given: one place in the checkout, not
// wherever the command happened to start, so that each finds what another made.

import { resolve } from 'node:path';

export const DEFAULT_DATA_DIR = resolve(import.meta.dirname, '../data');
