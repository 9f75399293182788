/** Why the server will not serve from a data folder or with its keys; main prints it and stops. */
export class DataDirError extends Error {}
