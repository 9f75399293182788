import { installFullCopyTable } from '../../src/server/copy/fullTable.ts';

// Unit tests see every compiled text, as the app does once its full start ran.
installFullCopyTable();
