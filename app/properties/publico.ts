// What the properties subsystem offers the others: the property record, the property screen's and
// the board's composition points, and the shared reads.
export * from './tipos';
