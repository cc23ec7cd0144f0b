// The operation catalogue, names → codes. The server takes the app's own table rather than a copy:
// the file is plain constants with no imports, and one table cannot drift from itself, which a
// copy checked by a test could only notice after the fact.
export { OPERATIONS, type OperationName } from '../src/protocol/urls';
