// Errors of the SQLite engines that their users tell apart.

/**
 * The connection ended without being closed (the worker that held it
 * crashed): the database itself is still there, and opening it again gives a
 * working connection.
 */
export class DatabaseLostError extends Error {
  constructor(message = 'the connection to the database was lost') {
    super(message);
    this.name = 'DatabaseLostError';
  }
}
